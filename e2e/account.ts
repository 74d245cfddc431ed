// Steps the home and login journeys share: a phone whose clock is faked from its first page on,
// a community already chosen, and a login through the login screen.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { postAction, shownAddress, type RunningServer } from './harness'
import type { Phones } from './journey'
import type { PhoneOptions } from './harness'
import { readOutbox } from '../server/src/services/sms'

export interface City {
  ID: number
  CITY_NAME: string
}
export interface Community {
  ID: number
  COMMUNITY_NAME: string
}

/** The store of a phone that has chosen this community before (and has the server's clear-data marker). */
export async function chosenCommunity(server: RunningServer, cityName: string, communityName: string): Promise<Record<string, string>> {
  const groups = (await postAction(server, 'index/getCity')) as City[][]
  const city = groups.flat().find((c) => c.CITY_NAME === cityName)
  if (!city) throw new Error(`the demo serves no city ${cityName}`)
  const list = (await postAction(server, 'index/getCommunity', { cityid: String(city.ID) })) as Community[]
  const community = list.find((c) => c.COMMUNITY_NAME === communityName)
  if (!community) throw new Error(`the demo has no community ${communityName} in ${cityName}`)
  const marker = String(await postAction(server, 'IsClearData'))
  return {
    city: city.CITY_NAME,
    cityId: String(city.ID),
    area: community.COMMUNITY_NAME,
    areaId: String(community.ID),
    clearlocalStorageData: marker,
  }
}

/**
 * A phone whose clock Playwright drives (page.clock): it first loads a file that runs no app (so
 * the store preset is written), installs the clock, and only then opens the app.
 */
export async function openWithClock(phones: Phones, server: RunningServer, opts: PhoneOptions = {}): Promise<Page> {
  const page = await phones.open(server.url, { ...opts, open: 'config.json' })
  await page.clock.install()
  await page.goto(server.url + '/' + (opts.open ?? ''))
  return page
}

/** Types the phone number and password into the login screen on show and taps "登录". */
export async function typeLogin(page: Page, phone: string, password: string): Promise<void> {
  const phoneField = page.getByPlaceholder('手机号')
  const passwordField = page.getByPlaceholder('密码')
  await phoneField.fill('')
  await phoneField.pressSequentially(phone)
  await passwordField.fill('')
  await passwordField.pressSequentially(password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Starts noting every text the app's overlay shows. A toast may be replaced by the next screen's
 * loading picture within the same turn, before anything is painted, so looking for it afterwards
 * would miss it.
 */
export async function noteOverlayTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __overlayTexts: string[] }).__overlayTexts = seen
    const note = (n: Node) => {
      if (!(n instanceof Element)) return
      const found = n.matches('.lq-overlay-text') ? [n] : Array.from(n.querySelectorAll('.lq-overlay-text'))
      for (const e of found) seen.push(e.textContent ?? '')
    }
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach(note)
        if (r.type === 'characterData' && r.target.parentElement?.closest('.lq-overlay-text')) seen.push(r.target.textContent ?? '')
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

/** The overlay texts noted since noteOverlayTexts. */
export function overlayTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __overlayTexts?: string[] }).__overlayTexts ?? [])])
}

/** A phone that chose this community and logged in through the login screen, on the home with its answer in. */
export async function loggedInPhone(phones: Phones, server: RunningServer, phone: string, password: string, city: string, community: string): Promise<Page> {
  const page = await phones.open(server.url, { storage: await chosenCommunity(server, city, community), open: '#/register/login' })
  await typeLogin(page, phone, password)
  await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
  await page.locator('.lq-home-tile').first().waitFor()
  await page.locator('.lq-overlay').waitFor({ state: 'hidden' })
  return page
}

/** The newest code the development outbox holds for the number, once it is there. */
export async function textedCode(server: RunningServer, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      () =>
        (code =
          readOutbox({ dataDir: server.dataDir })
            .filter((e) => e.phone === phone)
            .at(-1)?.code ?? ''),
    )
    .toMatch(/^[0-9]{6}$/)
  return code
}
