// The clear-data marker as a new resident meets it: with the server's default (no marker) a login
// survives a restart; once the operator sets a marker, the same resident is logged out once only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStore, shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { typeLogin } from './account'

const PASSWORD = 'demo-pass-1'
const OWNER = '13800000001'

const phones = usePhones()
let plain: RunningServer
let marked: RunningServer

beforeAll(async () => {
  ;[plain, marked] = await Promise.all([
    startServer({ DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER }),
    startServer({ DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, CLEAR_DATA_MARKER: '2' }),
  ])
})

afterAll(async () => {
  await Promise.all([plain?.stop(), marked?.stop()])
})

async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().tap()
}

/** A phone that has never run the app: the city, the community, then a login from the home's banner. */
async function chooseAndLogIn(page: Page): Promise<void> {
  await tapText(page, '杭州')
  await page.getByText('选择小区-杭州', { exact: true }).waitFor()
  await tapText(page, '岚栖花园')
  await page.getByRole('button', { name: '立即登录', exact: true }).tap()
  await expect.poll(() => shownAddress(page)).toBe('/register/login')
  await typeLogin(page, OWNER, PASSWORD)
  await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
  await page.locator('.lq-home-notice').first().waitFor()
  expect(await readStore(page, 'userId')).toMatch(/^[0-9]+$/)
}

/** Closes the app and starts it again on the same phone; with a community stored, waits for the marker's answer. */
async function restart(page: Page, srv: RunningServer): Promise<void> {
  const entering = (await readStore(page, 'areaId')) !== null
  await page.goto('about:blank')
  const answered = entering ? page.waitForResponse((r) => new URL(r.url()).pathname === '/IsClearData') : null
  await page.goto(srv.url + '/')
  await answered
  await page.waitForLoadState('networkidle')
}

async function stillLoggedIn(page: Page): Promise<void> {
  await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
  await page.locator('.lq-home-notice').first().waitFor()
  expect(await readStore(page, 'userId')).toMatch(/^[0-9]+$/)
  expect(await page.locator('.lq-login-banner').count()).toBe(0)
}

describe('a new resident and the clear-data marker', () => {
  it('with no marker set, logs in, restarts twice and is still logged in', async () => {
    const page = await phones.open(plain.url, { geolocation: 'denied' })
    await chooseAndLogIn(page)
    await restart(page, plain)
    await stillLoggedIn(page)
    await restart(page, plain)
    await stillLoggedIn(page)
  })

  it('with a marker set, the same journey is reset once: the next start asks again, and a new login stays', async () => {
    const page = await phones.open(marked.url, { geolocation: 'denied' })
    await chooseAndLogIn(page)
    await restart(page, marked)
    // the reset: login and community forgotten, the marker kept
    await expect.poll(() => readStore(page, 'userId')).toBeNull()
    expect(await readStore(page, 'areaId')).toBeNull()
    expect(await readStore(page, 'clearlocalStorageData')).toBe('2')

    await restart(page, marked)
    await page.getByText('选择城市', { exact: true }).waitFor()
    await chooseAndLogIn(page)
    await restart(page, marked)
    await stillLoggedIn(page)
  })
})
