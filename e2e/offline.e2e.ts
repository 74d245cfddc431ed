// Installed and offline: the app meets Chromium's install criteria, and after a visit the household
// QR code, an opened coupon code and the home stay on show without a network, marked as such.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import type { Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium, shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, noteOverlayTexts, overlayTexts, typeLogin } from './account'
import { myRow, openMy } from './mySteps'
import { appCopyWithConfig } from './appCopy'

const PASSWORD = 'demo-pass-offline'
const OWNER = '13800000001'
/**
 * The tests also assert that this text is absent, and those checks would pass unnoticed if the
 * app's wording changed and this constant did not.
 */
const NOTE = '离线显示，内容可能不是最新'
const FAILURE = '数据异常, 请检查网络设置后重试, 如果问题依旧请联系系统管理员.'

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  // The server's demo owner gets the same phone number and password that `ownerOnHome` types into
  // the login form.
  server = await startServer({ DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER })
})

afterAll(async () => {
  // `server` is still undefined if the start failed, hence the optional call.
  await server?.stop()
})

/** Waits until the page's service worker is active and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  // `ready` resolves to a registration, which cannot be passed back out of the page, so it is
  // mapped to undefined. It does not reject either: with no worker registered, this waits until
  // the test times out.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    // the first visit is not controlled until its next load
    await page.reload()
  }
  // A controlling worker can still be activating, so its state is polled.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
}

/** The owner logged in on a phone that may install the worker, in charge of the page. */
async function ownerOnHome(): Promise<Page> {
  const stored = await chosenCommunity(server, '杭州', '岚栖花园')
  const page = await phones.open(server.url, { storage: stored, open: '#/register/login', serviceWorkers: 'allow' })
  await typeLogin(page, OWNER, PASSWORD)
  await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
  // This may reload the page, so the wait for a notice comes after it; done earlier, it could be
  // met by a document about to be replaced.
  await workerInCharge(page)
  await page.locator('.lq-home-notice').first().waitFor()
  return page
}

/**
 * Counts the entries in the app's answer cache. `caches.open` would create a missing cache, so
 * `has` is asked first and a missing one counts as 0.
 */
async function keptAnswers(page: Page): Promise<number> {
  return page.evaluate(async () => ((await caches.has('lq-answers-v1')) ? (await (await caches.open('lq-answers-v1')).keys()).length : 0))
}

/**
 * Asks Chromium itself over the DevTools protocol. The manifest's address is checked as well as
 * its errors, since an empty error list alone would not show which manifest was read.
 */
async function installable(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
  expect(manifest.url).toMatch(/manifest\.webmanifest$/)
  expect(manifest.errors).toEqual([])
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  // Comparing the ids with an empty list makes a failure print the criteria that were not met.
  expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
}

describe('the installed app', () => {
  it('meets Chromium\u2019s install criteria: the manifest read, the worker active', async () => {
    // a profile of its own: Chromium offers no install in a context without one
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    try {
      // A persistent context normally starts with a page open, which is reused here.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(server.url + '/')
      await workerInCharge(page)
      await installable(page)
    } finally {
      // The browser is closed before its profile directory is deleted, because it uses those files
      // while it runs; `finally` does both when a check fails too.
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  })

  it('offline after a visit shows the QR code, an opened coupon code and the home with the note; a screen never opened fails', async () => {
    const page = await ownerOnHome()
    // online: nothing says offline
    expect(await page.getByText(NOTE).count()).toBe(0)
    // The QR code and one coupon are opened while online, because the offline half expects exactly
    // these screens to have kept answers.
    await openMy(page)
    await myRow(page, '我的二维码').tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/qrcode')
    await page.getByRole('img', { name: '我的二维码' }).waitFor()
    expect(await page.getByText(NOTE).count()).toBe(0)
    await page.locator('.lq-nav-back').tap()
    await myRow(page, '我的优惠券').tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/mydiscount')
    await page.locator('button.lq-ticket').first().tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/my\/mydiscount\/detail\/\d+$/)
    // The coupon's id is not known in advance, so its address and name are remembered to find and
    // compare the same coupon offline.
    const couponAddress = shownAddress(page)
    await page.locator('svg.lq-coupon-qr path').waitFor()
    const couponName = await page.locator('.lq-my-coupon-band').textContent()

    await page.context().setOffline(true)
    // a start without network: the page itself comes from the worker, the home from its kept answer
    await page.goto(server.url + '/')
    // Landing on the home, not on the login screen, shows that the resident is still logged in
    // without a network.
    await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
    await page.getByText(NOTE).waitFor()
    await expect(page.locator('.lq-offline-note-time').textContent()).resolves.toMatch(/^上次加载 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await page.locator('.lq-home-notice').first().waitFor()

    await openMy(page)
    await myRow(page, '我的二维码').tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/qrcode')
    await page.getByRole('img', { name: '我的二维码' }).waitFor()
    await page.locator('.lq-qrcode-words', { hasText: '一期3栋2单元1502' }).waitFor()
    await page.getByText(NOTE).waitFor()

    // The remembered address starts with a slash, giving for example `/#/my/mydiscount/detail/7`.
    // Only the hash differs from the current address, so the document is not loaded again.
    await page.goto(server.url + '/#' + couponAddress)
    await page.locator('svg.lq-coupon-qr path').waitFor()
    await expect(page.locator('.lq-my-coupon-band').textContent()).resolves.toBe(couponName)
    await page.getByText(NOTE).waitFor()

    // "我的消息" was never opened: the one failure notice, and no list
    await noteOverlayTexts(page)
    await page.evaluate(() => (location.hash = '#/my/news'))
    await expect.poll(() => overlayTexts(page)).toContain(FAILURE)
    // Checked after the failure notice has appeared, when the attempt to load is over; before
    // that, an empty list would prove nothing.
    expect(await page.locator('.lq-news-row').count()).toBe(0)
    expect(await page.getByText(NOTE).count()).toBe(0)
  })

  it('after logout, offline shows nothing of that user', async () => {
    const page = await ownerOnHome()
    await openMy(page)
    await myRow(page, '我的二维码').tap()
    await page.getByRole('img', { name: '我的二维码' }).waitFor()
    // Something has to be kept at this point, or the 0 expected after logout would prove nothing.
    expect(await keptAnswers(page)).toBeGreaterThan(0)

    await page.goto(server.url + '/#/my/set')
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.getByText('你确定要退出登录吗?').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await page.locator('.lq-login-banner').waitFor()
    // Polled, since the cache may be emptied only after the login screen is drawn.
    await expect.poll(() => keptAnswers(page)).toBe(0)

    await page.context().setOffline(true)
    await noteOverlayTexts(page)
    await page.evaluate(() => (location.hash = '#/my/qrcode'))
    await expect.poll(() => overlayTexts(page)).toContain(FAILURE)
    expect(await page.locator('.lq-qrcode-words', { hasText: '一期3栋2单元1502' }).count()).toBe(0)
    // Reading the text waits for the name's element, so the QR screen is known to be drawn; the
    // zero counts around it would also pass on a blank page.
    expect(await page.locator('.lq-qrcode-name').textContent()).toBe('')
    expect(await page.getByText(NOTE).count()).toBe(0)
  })

  it('takes a new version at the next start, never in the middle of a flow', async () => {
    // This test edits `sw.js`, so it runs on its own copy of the app with its own server, leaving
    // the shared one unchanged.
    const app = appCopyWithConfig({})
    const own = await startServer({ APP_DIR: app.dir, DEMO_PASSWORD: PASSWORD })
    try {
      const stored = await chosenCommunity(own, '杭州', '岚栖花园')
      const page = await phones.open(own.url, { storage: stored, serviceWorkers: 'allow' })
      await workerInCharge(page)
      // a deployment ships a new build while the resident is in the app
      fs.appendFileSync(path.join(app.dir, 'sw.js'), '\n// next version\n')
      // The browser compares the fetched script with the installed one byte by byte, so the
      // appended comment is enough to make a new version. `void` keeps the result from being
      // passed out of the page.
      await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()))
      // A new worker that has installed stays waiting while the old one still controls an open
      // page.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('installed')
      // the flow goes on under the old version: it stays waiting
      await page.locator('.van-tabbar-item', { hasText: '物业服务' }).tap()
      await expect.poll(() => shownAddress(page)).toBe('/m/app_property')
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')
      // the resident closes the app and starts it again: the new version is the one in charge
      const context = page.context()
      // Closing the page leaves the old worker without a client, which lets the waiting one
      // activate. The context is kept because the registration and the chosen community live in
      // it.
      await page.close()
      const again = await context.newPage()
      await again.goto(own.url + '/')
      await expect.poll(() => shownAddress(again)).toMatch(/^\/m\/app_index\//)
      // `?? null` turns a missing value into null for `toBeNull`: no worker is waiting any more,
      // so the new version has taken over.
      await expect.poll(() => again.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
      await expect.poll(() => again.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
    } finally {
      // The server is stopped before the directory it serves is removed.
      await own.stop()
      app.remove()
    }
  })
})
