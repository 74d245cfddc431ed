// The counter's camera: a resident claims the demo café's coupon and opens its code; the café's
// phone (375 × 667) scans it with its camera, here a camera that films a picture of that code.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { renderSVG } from 'uqr'
import { afterAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, readStore, shownAddress } from './harness'
import { openDesk } from './desk'
import { PASSWORD, usePropertyJourneys, ownerLoggedIn, see, settled } from './propertySteps'

const { phones, server } = usePropertyJourneys()
let camera: Browser | undefined
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-camera-'))

afterAll(async () => {
  await camera?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const COUPON = '摄像头核销券'

/** A console call from a logged-in desk page's own session. */
async function consoleCall<T = unknown>(page: Page, path: string, data: unknown): Promise<T> {
  const res = await page.request.post(`${server().url}/console/api/${path}`, { data, headers: { 'content-type': 'application/json' } })
  expect(res.status(), await res.text()).toBe(200)
  return (await res.json()) as T
}

// the camera's film: written once the code is known, read by the camera when it is opened
const film = path.join(dir, 'code.mjpeg')

/** A camera's film of a code held before it: the same frame over and over, as Chromium's fake camera plays it. */
async function writeFilm(file: string, text: string): Promise<void> {
  const frame = await sharp(Buffer.from(renderSVG(text, { border: 4 })))
    .resize(480, 480, { kernel: 'nearest' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 90 })
    .toBuffer()
  fs.writeFileSync(file, Buffer.concat(Array.from({ length: 10 }, () => frame)))
}

describe("the counter's camera", () => {
  it("scans the resident's code and shows the coupon, its value and the holder; then redeems it", async () => {
    // the café's coupon, offered to 岚栖花园 and approved by its manager, made through their calls
    camera = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`])
    const desk = await openDesk(camera, server().url, { role: 'business', password: PASSWORD, open: 'offers' })
    const garden = (await consoleCall<{ communities: { id: number; name: string }[] }>(desk, 'offers/list', {})).communities.find((c) => c.name === '岚栖花园')!.id
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const made = await consoleCall<{ id: number }>(desk, 'coupons/create', {
      title: COUPON,
      abstract: '',
      img: '',
      content: '',
      validFrom: today,
      validUntil: '2099-12-31',
      communities: [garden],
      parFen: 1000,
      total: 5,
    })
    await consoleCall(desk, 'offers/submit', { kind: 'coupon', id: made.id })
    const manager = await phones.desk(server().url, { role: 'manager', password: PASSWORD })
    await consoleCall(manager, 'review/decide', { communityId: garden, kind: 'coupon', id: made.id, approve: true, note: '' })

    const phone = await ownerLoggedIn(phones, server())
    await phone.locator('.van-tabbar-item').nth(2).tap()
    const coupon = phone.locator('.lq-coupon-row', { hasText: COUPON })
    await coupon.waitFor()
    await settled(phone)
    await coupon.locator('.lq-coupon-claim').tap()
    await see(phone, '优惠券领取成功!')
    await phone.getByRole('button', { name: '确定', exact: true }).tap()
    await phone.locator('button.lq-ticket', { hasText: COUPON }).tap()
    await expect.poll(() => shownAddress(phone)).toMatch(/^\/my\/mydiscount\/detail\/\d+$/)
    const code = `{type:'Coupon',couponId:${/(\d+)$/.exec(shownAddress(phone))![1]},userId:${await readStore(phone, 'userId')}}`

    await writeFilm(film, code)
    const counter = await openDesk(camera, server().url, { role: 'business', password: PASSWORD, phone: true, open: 'redeem' })
    await counter.context().grantPermissions(['camera'])
    await counter.getByRole('button', { name: '扫码核销' }).tap()
    const card = counter.locator('.card')
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain(COUPON)
    await expect(card.textContent()).resolves.toContain('可以核销')
    await expect(card.textContent()).resolves.toContain('￥10')
    await expect(card.textContent()).resolves.toContain('顾客：')
    // the camera is let go once the code is read
    expect(await counter.locator('video').count()).toBe(0)
    expect(await counter.getByLabel('或输入券码').inputValue()).toBe(code)
    await counter.getByRole('button', { name: '确认核销' }).tap()
    await expect.poll(() => card.textContent()).toContain('核销成功')
  })
})
