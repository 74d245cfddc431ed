// Steps the property journeys share: an owner of 岚栖花园 logged in through the login screen and
// on the "物业服务" tab, and noting the tel: addresses the app hands to the dialer.
import { afterAll, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, startServer, type RunningServer } from './harness'
import { usePhones, type Phones } from './journey'
import { chosenCommunity, typeLogin } from './account'

export const PASSWORD = 'demo-pass-1'
export const OWNER = '13800000001'
export const OTHER_OWNER = '13800000003'
export const ACCOUNTS = { DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, DEMO_UNBOUND_PHONE: '13800000002', DEMO_OTHER_PHONE: OTHER_OWNER }

/** One server with the demo accounts for the file, and its phones; the server is there once the tests run. */
export function usePropertyJourneys(): { phones: Phones; server: () => RunningServer } {
  const phones = usePhones()
  let running: RunningServer | undefined
  beforeAll(async () => {
    running = await startServer(ACCOUNTS)
  })
  afterAll(async () => {
    await running?.stop()
  })
  return {
    phones,
    server() {
      if (!running) throw new Error('the server is not up yet: use it inside a test')
      return running
    },
  }
}

export async function see(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor()
}

export async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().tap()
}

/** The loading overlay is gone (a toast or a request's picture). */
export async function settled(page: Page): Promise<void> {
  await page.locator('.lq-overlay').waitFor({ state: 'hidden' })
}

/**
 * A phone whose tel: links are noted instead of followed (a headless browser has no dialer).
 * Read them with telAddresses.
 */
export async function noteDialer(page: Page): Promise<void> {
  // on this page now, and on any page it loads later
  await page.evaluate(noteTelLinks)
  await page.context().addInitScript(noteTelLinks)
}

function noteTelLinks(): void {
  {
    const seen: string[] = []
    ;(window as unknown as { __dialed: string[] }).__dialed = seen
    document.addEventListener(
      'click',
      (e) => {
        const a = e.target instanceof Element ? e.target.closest('a') : null
        if (a && a.href.startsWith('tel:')) {
          seen.push(a.getAttribute('href') ?? '')
          e.preventDefault()
        }
      },
      true,
    )
  }
}

export function telAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __dialed?: string[] }).__dialed ?? [])])
}

/** A phone of the given owner, logged in through the login screen, on the community home. */
export async function ownerLoggedIn(phones: Phones, server: RunningServer, phone = OWNER, city = '杭州', community = '岚栖花园'): Promise<Page> {
  const page = await phones.open(server.url, { storage: await chosenCommunity(server, city, community), open: '#/register/login' })
  await noteDialer(page)
  await typeLogin(page, phone, PASSWORD)
  await page.waitForFunction(() => location.hash.startsWith('#/m/app_index/'))
  return page
}

/** A phone of the given owner, logged in, on the "物业服务" tab with its cards shown. */
export async function ownerOnProperty(phones: Phones, server: RunningServer, phone = OWNER, city = '杭州', community = '岚栖花园'): Promise<Page> {
  const page = await ownerLoggedIn(phones, server, phone, city, community)
  await page.locator('.van-tabbar-item', { hasText: '物业服务' }).tap()
  await page.locator('.lq-property-card').first().waitFor()
  await settled(page)
  if (shownAddress(page) !== '/m/app_property') throw new Error(`not on the property tab but on ${shownAddress(page)}`)
  return page
}
