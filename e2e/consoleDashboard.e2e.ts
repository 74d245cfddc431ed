// The office's overview against the records a day brings: a manager of 岚栖花园 reads the figures
// on the console (1366 × 768), starts a vote there, a resident (375 × 667) votes, reports a
// repair, files a complaint and claims a coupon in the app, and the refreshed overview counts each.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { percentOf } from '../contract/console/dashboard'
import { shownAddress } from './harness'
import { screensDir } from './journey'
import { PASSWORD, ownerOnProperty, see, settled, tapText, usePropertyJourneys } from './propertySteps'

const { phones, server } = usePropertyJourneys()

/** The whole number a figure of the overview shows (its tile, by the tile's name). */
async function figure(desk: Page, name: string): Promise<number> {
  const text = await desk.getByRole('region', { name, exact: true }).locator('.figure-value').innerText()
  return Number(/\d+/.exec(text.replace(/,/g, ''))![0])
}

/** The note under a figure (e.g. "注册住户 12 人"). */
const note = (desk: Page, name: string) => desk.getByRole('region', { name, exact: true }).locator('.figure-note').innerText()

async function overview(desk: Page) {
  await desk.getByRole('region', { name: '住户', exact: true }).waitFor()
  return {
    households: await figure(desk, '住户'),
    repairs: await figure(desk, '待处理报修'),
    complaints: await figure(desk, '待处理投诉'),
    votes: await figure(desk, '进行中投票'),
    coupons: await figure(desk, '优惠券领取'),
    registered: Number(/\d+/.exec(await note(desk, '住户'))![0]),
  }
}

/** A time as the console's pickers write it, China time, `minutes` from now. */
function chinaTime(minutes: number): string {
  return new Date(Date.now() + 8 * 3600_000 + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

describe('the overview', () => {
  it("counts the day's vote ballot, repair, complaint and coupon claim, as text beside its charts", async () => {
    const desk = await phones.desk(server().url, { role: 'manager', password: PASSWORD })
    // the console opens on the community's overview
    await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
    expect(await desk.getByRole('menuitem', { name: '概览', exact: true }).getAttribute('class')).toContain('is-active')
    const before = await overview(desk)
    expect(before.households).toBeGreaterThan(0)

    // the office starts a vote
    await desk.getByRole('menuitem', { name: '投票', exact: true }).click()
    await desk.getByRole('button', { name: '新建投票' }).click()
    await desk.getByLabel('标题').fill('是否更换小区门禁')
    await desk.getByLabel('说明').fill('请业主选择是否同意更换门禁系统。')
    const range = desk.locator('.el-range-input')
    await range.nth(0).fill(chinaTime(-5))
    await range.nth(1).fill(chinaTime(3 * 24 * 60))
    await range.nth(1).press('Enter')
    await desk.getByRole('heading', { name: '新建投票' }).click()
    await desk.getByLabel('选项 1').fill('同意')
    await desk.getByLabel('选项 2').fill('不同意')
    await desk.getByRole('button', { name: '保存' }).click()
    await desk.getByRole('heading', { name: '是否更换小区门禁' }).waitFor()

    // a resident votes, reports a repair, files a complaint and claims a coupon
    const phone = await ownerOnProperty(phones, server())
    await tapText(phone, '小区投票')
    await phone.locator('.lq-list-row', { hasText: '是否更换小区门禁' }).tap()
    await phone.locator('.lq-vote-option').first().waitFor()
    await settled(phone)
    await phone.locator('.lq-vote-option', { hasText: '同意' }).first().tap()
    await expect.poll(() => phone.locator('.lq-vote-heart.is-mine').count()).toBe(1)

    // back from the vote and its list to the property tab
    await phone.locator('.lq-nav-back').tap()
    await phone.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(phone)).toBe('/m/app_property')
    await settled(phone)
    await tapText(phone, '故障报修')
    await expect.poll(() => shownAddress(phone)).toBe('/property/repair')
    await phone.locator('.lq-choice').first().waitFor()
    await settled(phone)
    await phone.locator('.lq-choice', { hasText: '管道疏通' }).tap()
    await phone.getByPlaceholder('请描述故障详细信息..').fill('厨房下水堵塞')
    await phone.locator('#lq-repair-phone').fill('13800000001')
    await tapText(phone, '明天')
    await tapText(phone, '提交')
    await see(phone, '提交成功')
    await phone.locator('.lq-dialog-ok').tap()
    await expect.poll(() => shownAddress(phone)).toBe('/m/app_property')

    await settled(phone)
    await tapText(phone, '投诉建议')
    await expect.poll(() => shownAddress(phone)).toBe('/property/advice')
    await phone.locator('.lq-advice-kind', { hasText: '投诉' }).filter({ hasNotText: '意见' }).tap()
    await phone.getByPlaceholder('请描述投诉或者建议的详细信息..').fill('地下车库夜里灯不亮。')
    await settled(phone)
    await tapText(phone, '提交')
    await see(phone, '感谢对我们的服务提出宝贵的意见,我们将及时处理您的投诉及建议')
    await phone.locator('.lq-dialog-ok').tap()

    await phone.locator('.van-tabbar-item').nth(2).tap()
    await phone.locator('.lq-section-more').nth(1).tap()
    await expect.poll(() => shownAddress(phone)).toBe('/discount/morediscont/1')
    await phone.getByText('洁净洗衣 立减20元', { exact: true }).first().tap()
    await phone.locator('.lq-coupon-get').tap()
    await see(phone, '优惠券领取成功!')

    // the overview, read again, counts each of them
    await desk.getByRole('menuitem', { name: '概览', exact: true }).click()
    await desk.getByRole('region', { name: '住户', exact: true }).waitFor()
    await desk.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => figure(desk, '待处理报修')).toBe(before.repairs + 1)
    const after = await overview(desk)
    expect(after).toEqual({ ...before, repairs: before.repairs + 1, complaints: before.complaints + 1, votes: before.votes + 1, coupons: before.coupons + 1 })
    const voteLine = desk.getByRole('listitem').filter({ hasText: '是否更换小区门禁' })
    expect(await voteLine.innerText()).toContain(`1 票 / ${before.households} 户 · ${percentOf(1, before.households)}%`)
    // each chart says its figures to a screen reader
    expect(await desk.getByRole('img', { name: /是否更换小区门禁 [\d.]+%/ }).count()).toBe(1)
    expect(await desk.getByRole('img', { name: `待处理报修 ${after.repairs} 件，待处理投诉 ${after.complaints} 件` }).count()).toBe(1)
    await desk.waitForTimeout(400)
    await desk.screenshot({ path: path.join(screensDir, 'console', 'overview-journey.png'), fullPage: true })
  })
})
