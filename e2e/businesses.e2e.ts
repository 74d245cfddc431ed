// A business and its residents together: the demo café publishes a coupon in the console, the
// manager of 岚栖花园 approves it, a resident claims it and shows its code, and the café's counter,
// on a phone at 375 × 667, redeems it: the code typed, and read from a picture of the resident's
// QR code. The resident's "我的优惠券" then shows it used.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStore, shownAddress } from './harness'
import { screensDir } from './journey'
import { deskStaff } from './desk'
import { PASSWORD, usePropertyJourneys, ownerLoggedIn, see, settled } from './propertySteps'
import { openMy } from './mySteps'

const { phones, server } = usePropertyJourneys()

const COUPON = '开业拿铁立减券'

/** A day as the console's pickers write it, China time, `days` from today. */
function chinaDay(days: number): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)
}

async function publishCoupon(): Promise<Page> {
  const cafe = await phones.desk(server().url, { role: 'business', password: PASSWORD })
  await cafe.getByRole('heading', { name: /^我的优惠/ }).waitFor()
  await cafe.getByRole('button', { name: '新建优惠券' }).click()
  await cafe.getByRole('heading', { name: '新建优惠券' }).waitFor()
  await cafe.getByLabel('名称').fill(COUPON)
  await cafe.getByLabel('简介').fill('到店出示即减')
  await cafe.getByRole('spinbutton', { name: '面值（元）' }).fill('8')
  await cafe.getByRole('spinbutton', { name: '发放总数' }).fill('50')
  const range = cafe.locator('.el-range-input')
  await range.nth(0).fill(chinaDay(0))
  await range.nth(1).fill(chinaDay(30))
  await range.nth(1).press('Enter')
  await cafe.getByRole('heading', { name: '新建优惠券' }).click()
  // the select opens by its face, as a person clicks it
  await cafe.getByText('选择小区').click()
  await cafe.getByRole('option', { name: /^岚栖花园（杭州）/ }).click()
  await cafe.getByRole('heading', { name: '新建优惠券' }).click()
  await cafe.getByRole('textbox', { name: '正文' }).click()
  await cafe.keyboard.type('工作日全天可用，每人限一张。')
  await cafe.getByRole('button', { name: '保存并提交审核' }).click()
  const row = cafe.locator('.el-table__row', { hasText: COUPON })
  await expect.poll(() => row.textContent()).toContain('待审核')
  return cafe
}

async function approve(): Promise<void> {
  const manager = await phones.desk(server().url, { role: 'manager', password: PASSWORD })
  await manager.getByRole('heading', { name: '岚栖花园' }).waitFor()
  await manager.getByRole('menuitem', { name: '商家优惠审核', exact: true }).click()
  const row = manager.locator('.el-table__row', { hasText: COUPON })
  await expect.poll(() => row.textContent()).toContain('待审核')
  await row.getByRole('button', { name: '查看' }).click()
  await manager.getByText('工作日全天可用，每人限一张。').waitFor()
  await manager.getByRole('dialog').getByRole('button', { name: '通过', exact: true }).click()
  await expect.poll(() => row.textContent()).toContain('已上架')
}

/** The resident claims the coupon on the discount tab and opens its code: the code's picture and text. */
async function claimAndShow(phone: Page): Promise<{ picture: Buffer; code: string }> {
  await phone.locator('.van-tabbar-item').nth(2).tap()
  const coupon = phone.locator('.lq-coupon-row', { hasText: COUPON })
  await coupon.waitFor()
  await settled(phone)
  await coupon.locator('.lq-coupon-claim').tap()
  await see(phone, '优惠券领取成功!')
  await expect.poll(() => shownAddress(phone)).toBe('/my/mydiscount')
  await phone.getByRole('button', { name: '确定', exact: true }).tap()
  await phone.locator('button.lq-ticket', { hasText: COUPON }).tap()
  await expect.poll(() => shownAddress(phone)).toMatch(/^\/my\/mydiscount\/detail\/\d+$/)
  const qr = phone.locator('svg.lq-coupon-qr')
  await qr.locator('path').waitFor()
  await see(phone, COUPON)
  const couponId = /(\d+)$/.exec(shownAddress(phone))![1]
  const userId = await readStore(phone, 'userId')
  await qr.scrollIntoViewIfNeeded()
  // a screenshot of the resident's screen around the code, as the counter's camera would see it
  const picture = await phone.screenshot({ clip: (await qr.boundingBox())!, scale: 'css' })
  return { picture, code: `{type:'Coupon',couponId:${couponId},userId:${userId}}` }
}

describe('a business coupon from publishing to the counter', () => {
  it('published, approved, claimed and shown; the counter reads it, typed and from the picture, and redeems it once; the resident sees it used', async () => {
    const cafe = await publishCoupon()
    await approve()

    const phone = await ownerLoggedIn(phones, server())
    await openMy(phone)
    // the nickname the counter will be shown, once the personal centre has drawn it
    const name = phone.locator('.lq-my-name-text')
    await expect.poll(async () => ((await name.textContent()) ?? '').trim()).not.toBe('')
    const nickname = ((await name.textContent()) ?? '').trim()
    const shown = await claimAndShow(phone)

    // the counter logs in on its phone and lands on the redemption screen
    const counter = await phones.desk(server().url, { phone: true, open: 'login' })
    await counter.getByLabel('手机号').waitFor()
    await counter.screenshot({ path: path.join(screensDir, 'redeem-login.png') })
    await counter.getByLabel('手机号').fill(deskStaff('business').phone)
    await counter.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await counter.getByRole('button', { name: '登录' }).tap()
    await counter.getByRole('heading', { name: '核销优惠券' }).waitFor()
    expect(new URL(counter.url()).pathname).toBe('/console/redeem')
    // typed: the counter sees what the code names before anything is redeemed
    await counter.getByLabel('或输入券码').fill(shown.code)
    await counter.getByRole('button', { name: '查询' }).tap()
    const card = counter.locator('.card')
    await expect.poll(() => card.textContent()).toContain(COUPON)
    await expect(card.textContent()).resolves.toContain('￥8')
    await expect(card.textContent()).resolves.toContain('可以核销')
    await expect(card.textContent()).resolves.toContain(`顾客：${nickname}`)
    await counter.screenshot({ path: path.join(screensDir, 'redeem-typed.png') })

    // read from the picture of the resident's code, then redeemed
    await counter.getByLabel('或输入券码').fill('')
    await counter.getByLabel('选择二维码图片').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: shown.picture })
    await expect.poll(() => counter.getByLabel('或输入券码').inputValue()).toBe(shown.code)
    await expect.poll(() => card.textContent()).toContain('可以核销')
    await counter.getByRole('button', { name: '确认核销' }).tap()
    await expect.poll(() => card.textContent()).toContain('核销成功')
    await counter.screenshot({ path: path.join(screensDir, 'redeem-done.png') })
    // everything of the screen within the phone's width
    const wide = await counter.evaluate(() => document.documentElement.scrollWidth)
    expect(wide).toBeLessThanOrEqual(375)

    // the same code again: used
    await counter.getByRole('button', { name: '核销下一张' }).tap()
    await counter.getByLabel('或输入券码').fill(shown.code)
    await counter.getByRole('button', { name: '查询' }).tap()
    await expect.poll(() => card.textContent()).toContain('该券已使用')

    // back from the code to the list, which asks the server again
    await phone.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(phone)).toBe('/my/mydiscount')
    const used = phone.locator('.lq-ticket-grey', { hasText: COUPON })
    await expect.poll(() => used.locator('.lq-ticket-label').textContent()).toBe('已使用')

    // the decoder came with the redemption screen alone
    const fetched = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    expect((await fetched(cafe)).filter((n) => /zxing|reader-/.test(n))).toEqual([])
    expect((await fetched(counter)).some((n) => /zxing_reader-.*\.wasm$/.test(n))).toBe(true)

    // the café's list counts the claim and the redemption
    await cafe.reload()
    const row = cafe.locator('.el-table__row', { hasText: COUPON })
    await expect.poll(() => row.textContent()).toContain('已领 1')
    await expect(row.textContent()).resolves.toContain('已核销 1')
  })
})

describe('a new business', () => {
  it('an admin adds a business with its account; it logs in with the one-time password and sees only its own, empty, offers', async () => {
    const admin = await phones.desk(server().url, { role: 'admin', password: PASSWORD, open: 'businesses' })
    await admin.getByRole('button', { name: '新增商家' }).click()
    const dialog = admin.getByRole('dialog', { name: '新增商家' })
    await dialog.getByLabel('商家名称').fill('岚栖面馆')
    await dialog.getByLabel('地址').fill('岚栖路 8 号')
    await dialog.getByLabel('电话').fill('0571-88000000')
    await dialog.getByRole('spinbutton', { name: '经度' }).fill('120.16')
    await dialog.getByRole('spinbutton', { name: '纬度' }).fill('30.27')
    await dialog.getByLabel('登录手机号').fill('13512340001')
    await dialog.getByLabel('联系人').fill('面馆老板')
    await dialog.getByRole('button', { name: '保存' }).click()
    const shown = admin.getByRole('dialog', { name: '商家账号' })
    const oneTime = /一次性密码：(\S+)/.exec(await shown.innerText())![1]
    await shown.getByRole('button', { name: '我已记下' }).click()
    await expect.poll(() => admin.locator('.el-table__row', { hasText: '岚栖面馆' }).textContent()).toContain('13512340001')

    const shop = await phones.desk(server().url, { open: 'login' })
    await shop.getByLabel('手机号').fill('13512340001')
    await shop.getByLabel('密码', { exact: true }).fill(oneTime)
    await shop.getByRole('button', { name: '登录' }).click()
    await shop.getByLabel('新密码', { exact: true }).fill('mian-guan-2026')
    await shop.getByLabel('再次输入新密码').fill('mian-guan-2026')
    await shop.getByRole('button', { name: '设置新密码' }).click()
    await shop.getByRole('heading', { name: '我的优惠 · 岚栖面馆' }).waitFor()
    await shop.getByText('还没有优惠，先新建一张优惠券').waitFor()
    // none of the office's menus, and no other business's offer
    expect(await shop.getByRole('menuitem', { name: '员工', exact: true }).count()).toBe(0)
    expect(await shop.getByText('邻里咖啡').count()).toBe(0)
  })
})
