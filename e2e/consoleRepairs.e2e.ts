// A repair from the resident's report to the resident's rating: the clerk of 岚栖花园 at the desk
// (1366 × 768) sees the report come in without reloading and gives it to the repairer, who marks it
// done on a phone (375 × 667) with a picture; the resident sees it handled and gives four stars,
// which the clerk then sees.
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE_VIEWPORT, shownAddress } from './harness'
import { screensDir } from './journey'
import { PASSWORD, usePropertyJourneys, ownerOnProperty, see, settled, tapText } from './propertySteps'
import { openMy, tapMyRow } from './mySteps'
import { recordRows } from './recordSteps'

const { phones, server } = usePropertyJourneys()

const FAULT = '厨房水槽下水很慢，疑似堵塞'

/** Every transition and animation of the page has ended (before a picture of it is taken). */
async function still(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/** A photo of the work as a phone's camera would give it. */
function photo(): Promise<Buffer> {
  return sharp({ create: { width: 120, height: 90, channels: 3, background: { r: 90, g: 140, b: 60 } } })
    .jpeg()
    .toBuffer()
}

describe('a repair through the office', () => {
  it('is reported, seen by the clerk without a reload, assigned, done by the repairer on a phone, rated four stars, and the clerk sees the stars', async () => {
    const desk = await phones.desk(server().url, { role: 'clerk', password: PASSWORD })
    await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
    await desk.getByRole('menuitem', { name: '报修', exact: true }).click()
    await desk.getByRole('heading', { name: '报修' }).waitFor()
    await desk.getByRole('tab', { name: '新报修' }).waitFor()
    expect(await desk.locator('.el-table__row', { hasText: FAULT }).count()).toBe(0)

    // the resident reports it on the phone
    const phone = await ownerOnProperty(phones, server())
    await tapText(phone, '故障报修')
    await phone.locator('.lq-choice', { hasText: '管道疏通' }).tap()
    await phone.getByPlaceholder('请描述故障详细信息..').fill(FAULT)
    await phone.locator('#lq-repair-phone').fill('13800000001')
    await tapText(phone, '明天')
    await tapText(phone, '提交')
    await see(phone, '提交成功')
    await phone.locator('.lq-dialog-ok').tap()

    // it comes to the clerk's open inbox by itself, marked new, with the number to call
    const row = desk.locator('.el-table__row', { hasText: FAULT })
    await row.waitFor({ timeout: 15_000 })
    expect(await row.textContent()).toContain('新')
    expect(await row.locator('a.tel').getAttribute('href')).toBe('tel:13800000001')
    expect(await row.textContent()).toContain('管道疏通')
    expect(await desk.locator('.el-table__row', { hasText: FAULT }).count()).toBe(1)
    await row.getByRole('button', { name: '派单' }).click()
    const dialog = desk.getByRole('dialog', { name: '派单' })
    await dialog.locator('.el-select__wrapper').click()
    await desk.getByRole('option', { name: /^吴师傅/ }).click()
    await dialog.getByRole('button', { name: '确认派单' }).click()
    await desk.getByText('已派单').first().waitFor()
    await expect.poll(() => desk.locator('.el-table__row', { hasText: FAULT }).count()).toBe(0)

    // until it is done the resident sees it among "未处理"
    await openMy(phone)
    await tapMyRow(phone, '报修进度查询')
    await expect.poll(() => shownAddress(phone)).toBe('/my/repair')
    await settled(phone)
    await tapText(phone, '未处理')
    await phone.locator('.lq-record-row', { hasText: FAULT }).waitFor()

    // the repairer on a phone: their own repairs as cards
    const repairer = await phones.desk(server().url, { role: 'repairer', password: PASSWORD, viewport: PHONE_VIEWPORT, touch: true })
    await repairer.getByRole('heading', { name: '报修' }).waitFor()
    const card = repairer.locator('.repair-card', { hasText: FAULT })
    await card.waitFor()
    expect(await card.locator('a.tel').first().getAttribute('href')).toBe('tel:13800000001')
    expect(await repairer.locator('.el-aside').count()).toBe(0)
    await still(repairer)
    await repairer.screenshot({ path: path.join(screensDir, 'repairer-list.png') })
    await card.getByRole('button', { name: '完成维修' }).tap()
    const done = repairer.getByRole('dialog', { name: '完成维修' })
    // nothing written yet, and then a file that is no picture: each said, nothing lost
    await done.getByRole('button', { name: '确认完成' }).tap()
    await done.getByText('请填写处理结果').waitFor()
    await done.getByLabel('处理结果').fill('疏通厨房下水管道，清理油污，排水恢复正常。')
    await done.getByLabel('添加图片').setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
    await done.getByText(/^图片上传失败/).waitFor()
    expect(await done.locator('.picture img').count()).toBe(0)
    await expect(done.getByLabel('处理结果').inputValue()).resolves.toBe('疏通厨房下水管道，清理油污，排水恢复正常。')
    await done.getByLabel('添加图片').setInputFiles({ name: 'work.jpg', mimeType: 'image/jpeg', buffer: await photo() })
    const thumb = done.locator('.picture img')
    await thumb.waitFor()
    expect(await thumb.getAttribute('src')).toMatch(/^\/public\/upload\/repair\/[0-9a-f]{32}\.jpg$/)
    await still(repairer)
    await repairer.screenshot({ path: path.join(screensDir, 'repairer-done.png') })
    await done.getByRole('button', { name: '确认完成' }).tap()
    await repairer.getByText('已完成', { exact: true }).first().waitFor()
    await expect.poll(() => repairer.locator('.repair-card', { hasText: FAULT }).count()).toBe(0)
    await repairer.getByRole('tab', { name: '已完成' }).tap()
    await repairer.locator('.repair-card', { hasText: FAULT }).waitFor()
    await still(repairer)
    await repairer.screenshot({ path: path.join(screensDir, 'repairer-finished.png') })

    // the resident sees it handled, with the result and its picture, and rates it
    await tapText(phone, '已处理')
    const handled = phone.locator('.lq-record-row', { hasText: FAULT })
    await handled.waitFor()
    await tapText(phone, '未处理')
    await settled(phone)
    expect(await phone.locator('.lq-record-row', { hasText: FAULT }).count()).toBe(0)
    await tapText(phone, '已处理')
    await (await recordRows(phone)).filter({ hasText: FAULT }).tap()
    await expect.poll(() => shownAddress(phone)).toMatch(/^\/my\/repair\/detil\/\d+$/)
    await see(phone, '吴师傅')
    await see(phone, '疏通厨房下水管道，清理油污，排水恢复正常。')
    const picture = phone.locator('.lq-repair-picture')
    await picture.waitFor()
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120)
    await settled(phone)
    await phone.locator('.lq-star').nth(3).tap()
    await phone.getByPlaceholder('请填写评价').fill('师傅来得快，修得好')
    await phone.screenshot({ path: path.join(screensDir, 'repair-rated.png') })
    await tapText(phone, '发表评论')
    await see(phone, '评论成功，谢谢支持')

    // the clerk sees the four stars and the comment among the done ones
    await desk.getByRole('tab', { name: '已完成' }).click()
    const rated = desk.locator('.el-table__row', { hasText: FAULT })
    await rated.waitFor()
    await expect.poll(() => rated.textContent(), { timeout: 15_000 }).toContain('4 星')
    expect(await rated.textContent()).toContain('师傅来得快，修得好')
    expect(await rated.locator('.el-rate__item > .el-rate__icon.is-active').count()).toBe(4)
    await still(desk)
    await desk.screenshot({ path: path.join(screensDir, 'clerk-rated.png') })

    // and the averages: by repairer and by month
    await desk.getByRole('button', { name: '评分统计' }).click()
    await desk.getByRole('heading', { name: '报修评分' }).waitFor()
    const byRepairer = desk.locator('.by-repairer .el-table__row', { hasText: '吴师傅' })
    await byRepairer.waitFor()
    expect((await byRepairer.textContent())!.replace(/\s+/g, ' ')).toContain('4.00')
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    await desk.locator('.by-month .el-table__row', { hasText: month }).waitFor()
  })
})
