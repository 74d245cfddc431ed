// The personal centre: the header and badges, reading a message, the resident code, the profile.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import SQLite from 'better-sqlite3'
import { shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, typeLogin } from './account'
import { myRow, openMy } from './mySteps'

const PASSWORD = 'demo-pass-my'
const OWNER = '13800000001'

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER })
})

afterAll(async () => {
  await server?.stop()
})

/** A phone in 岚栖花园 with the owner logged in through the login screen, on "我的". */
async function ownerOnMy(): Promise<Page> {
  const stored = await chosenCommunity(server, '杭州', '岚栖花园')
  // The phone starts on the login screen directly; the way there through the home's banner is not
  // part of these journeys.
  const page = await phones.open(server.url, { storage: stored, open: '#/register/login' })
  await typeLogin(page, OWNER, PASSWORD)
  await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
  await openMy(page)
  return page
}

/**
 * A locator is looked up afresh at each use, so the same helper reads the badge before and after a
 * message is opened.
 */
const messagesBadge = (page: Page) => page.locator('.lq-my-row', { hasText: '我的消息' }).locator('.lq-my-badge')

describe('the personal centre', () => {
  it('reads an unread message and comes back to see it read and the badge lower', async () => {
    const page = await ownerOnMy()
    // The exact number holds only while no other journey has read a message on this shared server.
    // This test lowers it to 2 for good, so it has to come before any other that reads one.
    await expect.poll(() => messagesBadge(page).textContent()).toBe('3')
    await page.locator('.lq-my-row', { hasText: '我的消息' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/news')
    await expect.poll(() => page.locator('.lq-news-row').count()).toBe(10)
    await expect(page.locator('.lq-news-row').first().locator('.lq-news-dot').count()).resolves.toBe(1)
    const first = page.locator('.lq-news-row').first()
    // The text is taken before the tap because the row leaves the screen; it then proves that the
    // message opened is the one tapped.
    const content = (await first.locator('.lq-news-content').textContent()) ?? ''
    await first.tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/my\/msg_info\/\d+\/物管提醒$/)
    await page.getByText('尊敬的住户:', { exact: true }).waitFor()
    await page.locator('.lq-msg-content', { hasText: content }).waitFor()
    // The pattern has no end mark, so a time of day may follow the date.
    await expect(page.locator('.lq-msg-time').textContent()).resolves.toMatch(/^\d{4}年\d{2}月\d{2}日/)

    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/news')
    await expect.poll(() => page.locator('.lq-news-row').first().locator('.lq-news-dot').count()).toBe(0)
    // pages on: 24 messages in all, then the toast
    await page.getByRole('button', { name: '点击加载更多' }).tap()
    // Pages hold ten rows and are added to those on show: 10, then 20, then 24. The short third
    // page does not yet remove the button.
    await expect.poll(() => page.locator('.lq-news-row').count()).toBe(20)
    await page.getByRole('button', { name: '点击加载更多' }).tap()
    await expect.poll(() => page.locator('.lq-news-row').count()).toBe(24)
    // A fourth page has nothing to bring. Only this empty answer shows the toast and takes the
    // button away.
    await page.getByRole('button', { name: '点击加载更多' }).tap()
    await page.getByText('没有更多的数据了!').waitFor()
    await expect.poll(() => page.getByRole('button', { name: '点击加载更多' }).count()).toBe(0)

    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/m/app_my')
    await expect.poll(() => messagesBadge(page).textContent()).toBe('2')
  })

  it('opens "我的", sees name, doorplate and both badges', async () => {
    const page = await ownerOnMy()
    // This name stands until a later journey saves another for the same owner, so the tests that
    // expect it must run before those that change the profile.
    await expect.poll(() => page.locator('.lq-my-name-text').textContent()).toBe('岚栖业主')
    await expect.poll(() => page.locator('.lq-my-tag').textContent()).toBe('一期3栋2单元1502')
    await expect(page.locator('.lq-my-area').textContent()).resolves.toBe('岚栖花园')
    // another journey of this file may have read one already
    await expect.poll(() => messagesBadge(page).textContent()).toMatch(/^[23]$/)
    // Only the presence of the coupon badge is checked here, not its number.
    await expect.poll(() => page.locator('.lq-my-row', { hasText: '我的优惠券' }).locator('.lq-my-badge').count()).toBe(1)
  })

  it('opens "我的二维码" and a code is drawn', async () => {
    const page = await ownerOnMy()
    await page.locator('.lq-my-row', { hasText: '我的二维码' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/qrcode')
    await page.getByRole('img', { name: '我的二维码' }).waitFor()
    await expect(page.locator('.lq-qrcode-name').textContent()).resolves.toBe('岚栖业主')
    await page.locator('.lq-qrcode-words', { hasText: '一期3栋2单元1502' }).waitFor()
  })

  it('changes the nickname and the avatar (from the album) and sees them in the header', async () => {
    const page = await ownerOnMy()
    await page.locator('.lq-my-set').tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/set')
    await page.getByText('个人资料', { exact: true }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/set/information')
    await profileChange(page)
    await expect.poll(() => page.locator('.lq-my-name-text').textContent()).toBe('阳台种花的人')
    // The header shows the avatar as a background set on the element itself, so its inline style
    // is read. The address must be the uploaded file's, no longer the blob: address of the
    // preview.
    await expect.poll(() => page.locator('.lq-my-avatar').evaluate((e) => (e as HTMLElement).style.backgroundImage)).toMatch(/public\/upload\/avatar\/[0-9a-f]{32}\.jpg/)
  })

  it('cancels the crop step and keeps the avatar it had', async () => {
    const page = await ownerOnMy()
    await page.goto(server.url + '/#/my/set/information')
    const shown = () => page.locator('.lq-info-avatar').getAttribute('src')
    await page.getByRole('button', { name: '头像' }).tap()
    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择', exact: true }).tap()
    await (await chooser).setFiles(picture())
    const crop = page.getByRole('dialog', { name: '裁剪头像' })
    await crop.getByRole('button', { name: '取消' }).tap()
    await crop.waitFor({ state: 'detached' })
    // A picked and confirmed picture is shown through a blob: address, as profileChange expects.
    // After cancelling, the avatar must not have one.
    await expect(shown()).resolves.not.toMatch(/^blob:/)
  })

  it('opens every row of both menu groups on its own screen and comes back with the back arrow', async () => {
    const page = await ownerOnMy()
    const rows: [text: string, address: string, title: string][] = [
      ['我的消息', '/my/news', '我的消息'],
      ['我的优惠券', '/my/mydiscount', '我的优惠券'],
      ['我的二维码', '/my/qrcode', '我的二维码'],
      ['物业缴费', '/my/payment', '物业缴费'],
      ['报修进度查询', '/my/repair', '报修进度查询'],
      ['我参与的投票', '/my/vote', '我参与的投票'],
      ['成员授权', '/my/member', '成员授权'],
      ['投诉建议查询', '/my/complaint/complaint_history', '投诉建议'],
    ]
    // Comparing the whole list also checks the order of the rows and fails if one is added or
    // missing, so a new menu row needs an entry here.
    expect(await page.locator('.lq-my-row-text').allTextContents()).toEqual(rows.map(([text]) => text))
    for (const [text, address, title] of rows) {
      await myRow(page, text).tap()
      await expect.poll(() => shownAddress(page)).toBe(address)
      // Expecting exactly one title keeps the poll going while two screens are both in the page
      // during a change, and until the new title has arrived.
      await expect.poll(() => page.locator('.lq-nav-title').allTextContents()).toEqual([title])
      await page.getByRole('button', { name: '返回' }).tap()
      await expect.poll(() => shownAddress(page)).toBe('/m/app_my')
      // The address can change before the screen does. The next turn taps a row of the personal
      // centre, so its title has to be back first.
      await expect.poll(() => page.locator('.lq-nav-title').allTextContents()).toEqual(['我的'])
    }
  })

  it('changes the nickname and the avatar from the album; the server keeps both', async () => {
    const page = await ownerOnMy()
    await page.goto(server.url + '/#/my/set/information')
    await profileChange(page)
    // The server is still running on this database, so the test opens it read-only and cannot
    // alter what the server sees.
    const db = new SQLite(path.join(server.dataDir, 'community.db'), { readonly: true })
    const row = db.prepare('select nickname, avatar from app_user where phone = ?').get(OWNER) as { nickname: string; avatar: string }
    // Closed before the checks, so a failing one does not leave the file open.
    db.close()
    expect(row.nickname).toBe('阳台种花的人')
    expect(row.avatar).toMatch(/^public\/upload\/avatar\/[0-9a-f]{32}\.jpg$/)
    // The stored path has no leading slash, as the pattern above demands, so one is put in
    // between.
    const kept = await fetch(`${server.url}/${row.avatar}`)
    expect(kept.headers.get('content-type')).toBe('image/jpeg')
    const bytes = Buffer.from(await kept.arrayBuffer())
    // JPEG files begin with the bytes FF D8. The album picture is a PNG, so these bytes show that
    // the picture was converted and not just renamed.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
  })
})

/**
 * Expects the profile screen to be open and ends on the personal centre, where submitting leads.
 * Both callers rely on that: one reads the header next, the other the database.
 */
async function profileChange(page: Page): Promise<void> {
  const name = page.getByLabel('昵称')
  await name.fill('')
  // The field is emptied first because this adds characters one at a time to what is already
  // there, giving the form an input event for each.
  await name.pressSequentially('阳台种花的人')
  await page.getByRole('button', { name: '头像' }).tap()
  await page.getByText('选择你上传方式').waitFor()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择', exact: true }).tap()
  await (await chooser).setFiles(picture())
  await cropALittle(page)
  // The preview has to be in place before submitting, otherwise the form could go without the new
  // avatar.
  await expect.poll(() => page.locator('.lq-info-avatar').getAttribute('src')).toMatch(/^blob:/)
  await page.getByRole('button', { name: '提交' }).tap()
  await expect.poll(() => shownAddress(page)).toBe('/m/app_my')
}

/** On the crop step: shrinks the box, drags it down and to the right, and confirms. */
async function cropALittle(page: Page): Promise<void> {
  const crop = page.getByRole('dialog', { name: '裁剪头像' })
  await crop.waitFor()
  // The smaller box leaves room for the drag; one that filled the picture could not travel the
  // full 30 and 20 pixels.
  await crop.getByLabel('裁剪框大小').fill('200')
  const box = crop.locator('.lq-crop-box')
  const before = await box.boundingBox()
  // boundingBox gives null for an element that is not visible, and a clear message here is better
  // than an error in the sums below.
  if (!before) throw new Error('the crop box is not shown')
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2)
  await page.mouse.down()
  // Four steps send moves along the way, closer to a real drag than one jump.
  await page.mouse.move(before.x + before.width / 2 + 30, before.y + before.height / 2 + 20, { steps: 4 })
  await page.mouse.up()
  const after = await box.boundingBox()
  // The box must follow the pointer exactly: one that starts at 87.5, 120 has to end at 117.5,
  // 140. Rounding only absorbs fractions of a pixel.
  expect([Math.round(after!.x - before.x), Math.round(after!.y - before.y)]).toEqual([30, 20])
  await crop.getByRole('button', { name: '确定' }).tap()
  await crop.waitFor({ state: 'detached' })
}

/** A photo as a phone album holds it: a PNG wider than high. */
function picture(): string {
  // The process number keeps test processes running side by side from writing the same file.
  // Within one process each call simply overwrites the earlier copy.
  const file = path.join(os.tmpdir(), `lanqi-album-${process.pid}.png`)
  fs.copyFileSync(path.join(import.meta.dirname, '..', 'app', 'public', 'img', 'icon-512.png'), file)
  return file
}
