// Steps the personal-record journeys share: an owner logged in who opens "我的" from the tab bar
// and taps one of its rows, which passes the access gate to the record screen.
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, type RunningServer } from './harness'
import type { Phones } from './journey'
import { ownerLoggedIn, settled } from './propertySteps'
import { tapMyRow } from './mySteps'

/** A phone of the demo owner on the screen the row of "我的" with this text opens, at this address. */
export async function ownerOnRecords(phones: Phones, server: RunningServer, row: string, address: string): Promise<Page> {
  const page = await ownerLoggedIn(phones, server)
  await tapMyRow(page, row)
  await expect.poll(() => shownAddress(page)).toBe(address)
  await settled(page)
  return page
}

/** The rows of the record list on show, once the list has come. */
export async function recordRows(page: Page) {
  const rows = page.locator('.lq-record-row')
  await rows.first().waitFor()
  await settled(page)
  return rows
}

/** A picture of the screen for a person to look at, when E2E_SHOTS names a folder for them. */
export async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (dir) await page.screenshot({ path: path.join(dir, name + '.png') })
}
