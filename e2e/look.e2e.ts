// One look across the app at 375 × 667: labels on one line whatever screen came before, the
// settings lists like the other lists, no empty picture boxes, sharp offer pictures, empty lists
// that say so, and notice rows that leave their text the room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { loggedInPhone } from './account'
import { openMy, myRow } from './mySteps'

const PASSWORD = 'demo-pass-1'
const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD })
})

afterAll(async () => {
  await server?.stop()
})

/**
 * The hidden state is also met when no overlay exists at all, so this returns at once on a quiet
 * screen. Measurements taken under a loading overlay could catch a layout that is still changing.
 */
const idle = (page: Page) => page.locator('.lq-overlay').waitFor({ state: 'hidden' })

/**
 * Waiting for the first notice means the home has its data before a test moves on. The default
 * community suits most journeys; the vote picture test passes another phone and community.
 */
async function loggedIn(phone: string, city = '杭州', community = '岚栖花园'): Promise<Page> {
  const page = await loggedInPhone(phones, server, phone, PASSWORD, city, community)
  await page.locator('.lq-home-notice').first().waitFor()
  return page
}

/** Opens an address in the running app (its earlier screens' styles stay loaded) and waits for it. */
async function visit(page: Page, address: string, ready: string): Promise<void> {
  // Only the hash changes, so the document is not loaded again and the app's router does the move.
  // A full load would throw away the styles gathered from earlier screens, which the label test
  // depends on.
  await page.evaluate((a) => (location.hash = a), address)
  await page.locator(ready).first().waitFor()
  await idle(page)
}

/** The labels on show that take more than one line: [text, lines]. */
function wrappedLabels(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => {
    const out: [string, number][] = []
    // The second selector matches any class attribute that contains "-label", so lq-form-label and
    // lq-info-label are both covered without being named.
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('label, [class*="-label"]'))) {
      const text = (e.textContent ?? '').trim()
      // Empty labels have no lines to count, and a null offsetParent marks elements that are not
      // displayed. Labels with child elements are left out because boxes of different heights on
      // one line would give different tops.
      if (!text || e.offsetParent === null || e.children.length > 0) continue
      const range = document.createRange()
      range.selectNodeContents(e)
      // A range over the text yields a rectangle for each line it occupies, and rectangles on the
      // same line share a top. Text with tops 100.2 and 120.1 gives the set {100, 120} and is
      // reported with 2 lines; one line gives size 1 and is passed over.
      const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)))
      if (tops.size > 1) out.push([text, tops.size])
    }
    return out
  })
}

describe('one look', () => {
  it('every form label fits its row, whichever screens were open before', async () => {
    const page = await loggedIn('13800000001')
    // the account screens first, so their styles are loaded when the others come
    const screens: [string, string][] = [
      ['/my/updatephone', '.lq-form-label'],
      ['/my/updatepassworld', '.lq-form-label'],
      ['/property/repair', '.lq-form-label'],
      ['/property/advice', '.lq-form-label'],
      ['/my/member/add', '.lq-form-label'],
      ['/my/set/information', '.lq-info-label'],
      ['/my/updatephone', '.lq-form-label'],
    ]
    // /my/updatephone is both first and last in the list, so it is measured once before the other
    // forms have been opened and once after all of them.
    for (const [address, ready] of screens) {
      await visit(page, address, ready)
      // The address is passed as the message, so a failure names the screen as well as the wrapped
      // labels.
      expect(await wrappedLabels(page), address).toEqual([])
    }
    // The loop ends on /my/updatephone, where this text must not appear. Its arrival after the
    // next visit then shows that the advice form itself is up before its labels are measured.
    await expect(page.getByText('选择投诉建议类型:', { exact: true }).count()).resolves.toBe(0)
    await visit(page, '/property/advice', '.lq-form-label')
    await page.getByText('选择投诉建议类型:', { exact: true }).waitFor()
    expect(await wrappedLabels(page)).toEqual([])
  })

  it('the settings and account-and-security lists are full-width rows like the personal centre', async () => {
    const page = await loggedIn('13800000001')
    await openMy(page)
    const mine = myRow(page, '我的消息')
    // The result has the same keys as the reference below, so toEqual compares position, width,
    // line, colours and font size in one go. Only plain values can come back from the browser,
    // hence the copy out of the style object.
    const look = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((e) => {
          const s = getComputedStyle(e)
          const r = e.getBoundingClientRect()
          return { left: r.left, width: r.width, line: s.borderBottomColor, lineWidth: s.borderBottomWidth, colour: s.color, back: s.backgroundColor, size: s.fontSize }
        })
    // The reference has to be taken now, while the personal centre is open; the next visit leaves
    // it.
    const reference = await mine.evaluate((e) => {
      const s = getComputedStyle(e)
      const r = e.getBoundingClientRect()
      return { left: r.left, width: r.width, line: s.borderBottomColor, lineWidth: s.borderBottomWidth, colour: s.color, back: s.backgroundColor, size: s.fontSize }
    })
    // Pins the reference itself to the full 375 pixels of the window. Without this, two lists that
    // were equally narrow would still count as equal.
    expect(reference).toMatchObject({ left: 0, width: 375 })
    await visit(page, '/my/set', '.lq-set-row')
    // 个人资料, 账户与安全, 长辈版, the version
    expect(await page.locator('.lq-set-row').count()).toBe(4)
    expect(await look('.lq-set-row')).toEqual(reference)
    // look() measures the first match only, so the row that acts as a switch needs a selector of
    // its own.
    expect(await look('.lq-set-row[role="switch"]')).toEqual(reference)
    await visit(page, '/my/set/usersafeinformation', '.lq-set-row')
    await expect.poll(() => page.locator('.lq-set-value').textContent()).toBe('13800000001')
    expect(await look('.lq-set-row')).toEqual(reference)
  })

  it('a resident without an avatar sees the default one on the QR code and the profile, the picture with its margin', async () => {
    const page = await loggedIn('13800000001')
    await visit(page, '/my/qrcode', '.lq-qrcode-name')
    // The name is empty until the resident's data arrives. Waiting for it keeps the picture check
    // from judging a half-filled screen.
    await expect.poll(() => page.locator('.lq-qrcode-name').textContent()).not.toBe('')
    await expect(page.locator('.lq-qrcode-picture').evaluate((e) => getComputedStyle(e).backgroundImage)).resolves.toContain('public/img/picture.jpg')
    await visit(page, '/my/set/information', '.lq-info-avatar')
    const avatar = page.locator('.lq-info-avatar')
    await expect(avatar.getAttribute('src')).resolves.toContain('public/img/picture.jpg')
    // naturalWidth stays 0 while an image is loading and when it fails, so a positive width proves
    // the file is really there, which the src alone does not.
    await expect.poll(() => avatar.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const [row, pic] = await Promise.all([page.locator('.lq-info-row').first().boundingBox(), avatar.boundingBox()])
    // Both gaps are measured inside the row. With a row at y 100 and 60 high, and a picture at y
    // 110 and 40 high, the gap above is 10 and the one below is 160 - 150 = 10.
    expect(pic!.y - row!.y).toBeGreaterThanOrEqual(6)
    expect(row!.y + row!.height - (pic!.y + pic!.height)).toBeGreaterThanOrEqual(6)
  })

  it('a community whose vote has no picture shows the default vote picture; the notice rows show short dates', async () => {
    const page = await loggedIn('13800010002', '杭州', '翡翠城')
    const picture = page.locator('.lq-home-vote-picture')
    await expect(picture.evaluate((e) => getComputedStyle(e).backgroundImage)).resolves.toContain('img/vote-default.jpg')
    // A background image gives no sign when its file is missing, so the same address is loaded
    // through an Image. Failure resolves to 0 instead of rejecting, and the check below then
    // reports it plainly.
    const loaded = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const i = new Image()
          i.onload = () => resolve(i.naturalWidth)
          i.onerror = () => resolve(0)
          i.src = 'img/vote-default.jpg'
        }),
    )
    expect(loaded).toBeGreaterThan(0)
    const year = String(new Date().getFullYear())
    for (const row of await page.locator('.lq-home-notice').all()) {
      const date = (await row.locator('.lq-home-notice-date').textContent()) ?? ''
      expect(date).toMatch(/^(\d{2}-\d{2}|\d{4}-\d{2}-\d{2})$/)
      // A date of ten characters carries its year, which is allowed only for years other than the
      // current one. In 2030, "03-15" passes and "2029-12-30" passes, but "2030-03-15" fails.
      if (date.length === 10) expect(date.startsWith(year)).toBe(false)
      const [text, whole] = await Promise.all([row.locator('.lq-home-notice-text').boundingBox(), row.boundingBox()])
      // In a row 375 wide the text box must be wider than 262.5 pixels.
      expect(text!.width / whole!.width).toBeGreaterThan(0.7)
    }
  })

  it('the same vote looks the same under "参与投票" and "我参与的投票"', async () => {
    const page = await loggedIn('13800000001')
    const title = '中心广场休闲座椅样式征集'
    const shape = (option: string, name: string, heart: string, track: string) =>
      page.evaluate(
        ([o, n, h, t]) => {
          const row = document.querySelector(o)!.getBoundingClientRect()
          const nameStyle = getComputedStyle(document.querySelector(n)!)
          const heartBox = document.querySelector(h)!.getBoundingClientRect()
          const trackBox = document.querySelector(t)!.getBoundingClientRect()
          // The heart is placed by its distance from the row's right edge, so the row's own
          // position does not matter: a row ending at 375 and a heart ending at 360 give 15.
          // Rounding drops fractions of a pixel.
          return { size: nameStyle.fontSize, colour: nameStyle.color, heartRight: Math.round(row.right - heartBox.right), track: Math.round(trackBox.width) }
        },
        [option, name, heart, track],
      )
    await visit(page, '/property/votelist', '.lq-list-row')
    await page.locator('.lq-list-row', { hasText: title }).tap()
    await page.locator('.lq-vote-option').first().waitFor()
    await idle(page)
    const participate = await shape('.lq-vote-option', '.lq-vote-option-name', '.lq-vote-heart', '.lq-vote-track')
    await visit(page, '/my/vote', '.lq-list-row')
    await page.locator('.lq-list-row', { hasText: title }).tap()
    await page.locator('.lq-myvote-option').first().waitFor()
    await idle(page)
    const mine = await shape('.lq-myvote-option', '.lq-myvote-name', '.lq-myvote-heart', '.lq-myvote-track')
    expect(mine).toEqual(participate)
  })

  it('offer pictures come at least at twice the size they are shown at', async () => {
    const page = await loggedIn('13800000001')
    // Coupons and promotions have lists with different rows, but both open an offer with the same
    // hero picture, so one loop covers them.
    for (const [list, row] of [
      ['/discount/morediscont/1', '.lq-coupon-row'],
      ['/discount/morediscont/2', '.lq-promotion-row'],
    ]) {
      await visit(page, list, row)
      await page.locator(row).first().tap()
      const hero = page.locator('.lq-offer-hero-picture')
      // Before the picture has loaded its natural width is 0, and the comparison below would fail
      // for that reason alone.
      await expect.poll(() => hero.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      const [natural, shown] = await hero.evaluate((e) => [(e as HTMLImageElement).naturalWidth, e.getBoundingClientRect().width])
      // The natural width belongs to the file and the other to the layout: a picture shown 375
      // wide needs a file of at least 750.
      expect(natural).toBeGreaterThanOrEqual(shown * 2)
    }
  })

  it('an empty coupon list shows its picture and its line', async () => {
    // This journey needs a resident without coupons, so it logs in with a different phone from the
    // other lists.
    const page = await loggedIn('13800000002')
    await openMy(page)
    await myRow(page, '我的优惠券').tap()
    await page.locator('.lq-empty-text').waitFor()
    await expect(page.locator('.lq-empty-text').textContent()).resolves.toBe('暂无优惠券')
    // This is the width of the picture file itself, whatever size the styles give it, so it also
    // shows that the file has loaded.
    await expect.poll(() => page.locator('.lq-empty-picture').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(240)
  })
})
