// Steps the fee journeys share: a logged-in owner on their community's home, and the taps and
// waits every fee screen needs.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, type RunningServer } from './harness'
import type { Phones } from './journey'
import { chosenCommunity, typeLogin } from './account'

export const see = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()
export const tapButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap()
export const idle = (page: Page) => page.locator('.lq-overlay').waitFor({ state: 'hidden' })

/** A phone logged in as this owner on the home of their community. */
export async function loggedIn(phones: Phones, server: RunningServer, phone: string, password: string, city: string, community: string): Promise<Page> {
  const page = await phones.open(server.url, { storage: await chosenCommunity(server, city, community), open: '#/register/login' })
  await typeLogin(page, phone, password)
  await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
  await page.locator('.lq-home-tile').first().waitFor()
  await idle(page)
  return page
}
