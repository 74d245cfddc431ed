// The "物业服务" tab: its tiles and cards, the gate in front of them, and the service phones.
import { describe, expect, it } from 'vitest'
import { postedActions, shownAddress } from './harness'
import { chosenCommunity } from './account'
import { OTHER_OWNER, usePropertyJourneys, ownerOnProperty, see, settled, tapText, telAddresses } from './propertySteps'

/**
 * Walks the property tab as three visitors: someone with a community but no login, an owner of
 * 岚栖花园 and an owner of 滨江壹号. The tests share one server, while each opens a phone page of its own.
 * `server()` throws until the hooks registered here have run, so it is called inside the tests
 * only. Tapped phone numbers are read back through the tel: noting that the owner login sets up.
 */
const { phones, server } = usePropertyJourneys()

describe('an anonymous user on the property tab', () => {
  it('sees the tiles, the cards and the banner, and tapping "故障报修" lands on the login', async () => {
    const page = await phones.open(server().url, { storage: await chosenCommunity(server(), '杭州', '岚栖花园'), open: '#/m/app_property' })
    await page.locator('.lq-property-card').first().waitFor()
    await settled(page)
    expect(await page.locator('.lq-property-tile-label').allTextContents()).toEqual(['物业支付', '社区公告', '故障报修', '便民电话', '小区投票', '投诉建议'])
    await see(page, '最新公告')
    expect(await page.locator('.lq-login-banner').count()).toBe(1)
    // entities of the notice text show as characters, never as "&nbsp;"
    const texts = await page.locator('.lq-property-card-text').allTextContents()
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(texts.length).toBeGreaterThan(0)
    for (const t of texts) expect(t).not.toMatch(/&[a-z]+;/)
    await tapText(page, '故障报修')
    await see(page, '请您先登录')
    await expect.poll(() => shownAddress(page)).toBe('/register/login')
    // Read only once the login address is reached: the tap was turned away without the app asking
    // the server for a permission.
    expect(postedActions(page)).not.toContain('user/permission')
  })
})

describe('an owner', () => {
  it('taps the phone button, sees the office numbers and a tap hands the tel: address to the dialer', async () => {
    const page = await ownerOnProperty(phones, server())
    await page.locator('.lq-property-call').tap()
    await see(page, '便民电话')
    // the sheet's code may still be on its way: its first line is waited for, not assumed
    await page.locator('.lq-sheet-button:not(.lq-sheet-cancel)').first().waitFor()
    const buttons = await page.locator('.lq-sheet-button:not(.lq-sheet-cancel)').allTextContents()
    // The match is on the whole list, so a third number, a missing one or another order fails. Two
    // tabs part the label from the number.
    expect(buttons.map((b) => b.trim())).toEqual([expect.stringMatching(/^物业服务中心:\t\t0571-\d{8}$/), expect.stringMatching(/^24小时维修值班:\t\t0571-\d{8}$/)])
    // The part after the tabs: from "物业服务中心:\t\t0571-12345678" it takes "0571-12345678", and the
    // dialer must then get "tel:0571-12345678".
    const number = buttons[0].trim().split('\t\t')[1]
    await page.locator('.lq-sheet-button', { hasText: '物业服务中心' }).tap()
    await expect.poll(() => telAddresses(page)).toEqual(['tel:' + number])
    expect(await page.locator('.lq-sheet').count()).toBe(0)
  })

  it('opens "便民电话" and dials a row of the full list', async () => {
    const page = await ownerOnProperty(phones, server())
    await tapText(page, '便民电话')
    await expect.poll(() => shownAddress(page)).toBe('/property/phone')
    await page.locator('.lq-phone-row').first().waitFor()
    const rows = page.locator('.lq-phone-row')
    expect(await rows.count()).toBeGreaterThan(2)
    // `nth` counts from zero, so this is the fourth row.
    await expect(rows.nth(3).textContent()).resolves.toContain('社区居委会')
    await expect(rows.nth(3).textContent()).resolves.toContain('地址：')
    const number = (await rows.nth(3).locator('.lq-phone-number').textContent())!.trim()
    await rows.nth(3).tap()
    await expect.poll(() => telAddresses(page)).toEqual(['tel:' + number])
    await page.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(page)).toBe('/m/app_property')
  })
})

describe('an owner of 滨江壹号', () => {
  it("finds the community's own cards, numbers, notices and votes, and votes there", async () => {
    const page = await ownerOnProperty(phones, server(), OTHER_OWNER, '上海', '滨江壹号')
    // `count()` does not wait; it can be read here because `ownerOnProperty` returns only after a
    // card is shown and the loading overlay is gone.
    expect(await page.locator('.lq-property-card').count()).toBe(5)
    await page.locator('.lq-property-call').tap()
    await page.locator('.lq-sheet-button', { hasText: '物业服务中心' }).waitFor()
    expect(await page.locator('.lq-sheet-button', { hasText: '物业服务中心' }).textContent()).toMatch(/021-\d{8}/)
    await page.locator('.lq-sheet-cancel').tap()

    await tapText(page, '小区投票')
    await page.locator('.lq-list-row').first().waitFor()
    await settled(page)
    expect(await page.locator('.lq-list-title').allTextContents()).toEqual(['关于增设电动自行车充电桩的投票', '中心绿地补种树种征集', '中心广场休闲座椅样式征集'])
    await page.locator('.lq-list-row').first().tap()
    await page.locator('.lq-vote-option').first().waitFor()
    await settled(page)
    // `hasText` matches part of a text, so an option reading "不同意" would match too; `first()`
    // takes the earlier one on the page.
    await page.locator('.lq-vote-option', { hasText: '同意' }).first().tap()
    await expect.poll(() => page.locator('.lq-vote-heart.is-mine').count()).toBe(1)
  })
})
