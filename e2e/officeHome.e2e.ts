// The office's home page and directory with its residents: a clerk of 岚栖花园 puts an ad on the
// home's carousel in the console (1366 × 768) and a resident taps it on the phone (375 × 667); an
// admin adds a service phone and a repair type, and the resident's lists show both.
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress } from './harness'
import { screensDir } from './journey'
import { ownerOnRecords, recordRows } from './recordSteps'
import { PASSWORD, usePropertyJourneys, ownerLoggedIn, ownerOnProperty, see, settled, tapText, telAddresses } from './propertySteps'

const { phones, server } = usePropertyJourneys()

/** A member of 岚栖花园's office on the console, in one of the community's areas. */
async function officeIn(role: 'clerk' | 'admin', area: string): Promise<Page> {
  const desk = await phones.desk(server().url, { role, password: PASSWORD })
  await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
  await desk.getByRole('menuitem', { name: area, exact: true }).click()
  return desk
}

/** An ad's picture as the office would make one: a wide orange PNG. */
function adPicture(): Promise<Buffer> {
  return sharp({ create: { width: 750, height: 270, channels: 3, background: { r: 240, g: 140, b: 40 } } })
    .png()
    .toBuffer()
}

describe('an ad from the office', () => {
  it("a clerk adds an ad linking to a notice; the resident's carousel shows it first and a tap opens the notice", async () => {
    const desk = await officeIn('clerk', '首页广告')
    await desk.getByRole('heading', { name: '首页广告' }).waitFor()
    await desk.getByRole('button', { name: '新增广告' }).click()
    const dialog = desk.getByRole('dialog', { name: '新增广告' })
    await dialog.waitFor()

    // a plain-http link is refused with its reason, and nothing is saved
    await dialog.getByLabel('选择图片').setInputFiles({ name: 'market.png', mimeType: 'image/png', buffer: await adPicture() })
    await dialog.getByAltText('广告图片预览').waitFor()
    await dialog.getByLabel('链接', { exact: true }).fill('http://shop.example.com/')
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByText('不支持 “http:” 链接：外部网址须以 https:// 开头', { exact: true }).waitFor()

    // the notice is picked from the community's published ones
    await dialog.getByLabel('链接到公告').click()
    // one no demo ad links to yet
    const option = desk.locator('.el-select-dropdown__item').filter({ visible: true, hasNotText: '周末邻里集市' }).first()
    const noticeTitle = (await option.textContent())!.trim()
    await option.click()
    await expect.poll(() => dialog.getByLabel('链接', { exact: true }).inputValue()).toMatch(/^\/property\/advar_detil\/\d+\//)
    // first on the carousel: the demo's ads are ordered from 1
    const order = dialog.getByLabel('排序')
    await order.fill('0')
    await order.blur()
    await desk.screenshot({ path: path.join(screensDir, 'console-ad-form.png') })
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('广告已保存').waitFor()
    const row = desk.locator('.el-table__row', { hasText: noticeTitle })
    await row.waitFor()
    expect(await row.textContent()).toContain('展示中')
    await desk.screenshot({ path: path.join(screensDir, 'console-ads.png') })

    const phone = await ownerLoggedIn(phones, server())
    const first = phone.locator('.lq-ad-carousel .lq-ad-slide').first()
    await first.waitFor()
    await settled(phone)
    // the office's four ads: the new one first, its picture the uploaded one
    expect(await phone.locator('.lq-ad-carousel .lq-ad-slide').count()).toBe(4)
    const src = await first.locator('img').getAttribute('src')
    expect(src).toMatch(/\/public\/upload\/notice\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => first.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750)
    await phone.screenshot({ path: path.join(screensDir, 'home-office-ad.png') })
    await first.tap()
    await expect.poll(() => shownAddress(phone)).toMatch(/^\/property\/advar_detil\/\d+\//)
    await phone.locator('.lq-notice-title', { hasText: noticeTitle }).first().waitFor()
  })
})

describe('the directory from the office', () => {
  it('an admin adds a service phone and a repair type; the property home, the phone list and the repair form list both, and a removed type stays on its report', async () => {
    const desk = await officeIn('admin', '服务电话与报修类型')
    await desk.getByRole('heading', { name: '服务电话' }).waitFor()

    await desk.getByRole('button', { name: '新增电话' }).click()
    const phoneDialog = desk.getByRole('dialog', { name: '新增电话' })
    await phoneDialog.getByLabel('名称').fill('物业夜间值班')
    // letters in the number are refused with the reason
    await phoneDialog.getByLabel('电话', { exact: true }).fill('0571-ABC')
    await phoneDialog.getByRole('button', { name: '保存' }).click()
    await phoneDialog.getByText('电话号码只能由数字').waitFor()
    await phoneDialog.getByLabel('电话', { exact: true }).fill('0571-86660099')
    await phoneDialog.getByLabel('地址').fill('3号楼一层')
    await phoneDialog.locator('.el-switch').click()
    await phoneDialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('电话已保存').waitFor()
    await desk.locator('.phones .el-table__row', { hasText: '物业夜间值班' }).waitFor()

    await desk.getByRole('button', { name: '新增类型' }).click()
    const typeDialog = desk.getByRole('dialog', { name: '新增报修类型' })
    await typeDialog.getByLabel('类型名称').fill('门禁故障')
    await typeDialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('报修类型已保存').waitFor()
    await desk.locator('.types .el-table__row', { hasText: '门禁故障' }).waitFor()
    await desk.screenshot({ path: path.join(screensDir, 'console-directory.png') })

    const phone = await ownerOnProperty(phones, server())
    // the phone button lists the office's lines, the new one last
    await phone.locator('.lq-property-call').tap()
    await see(phone, '便民电话')
    // the sheet's code may still be on its way: its first line is waited for, not assumed
    await phone.locator('.lq-sheet-button:not(.lq-sheet-cancel)').first().waitFor()
    const buttons = (await phone.locator('.lq-sheet-button:not(.lq-sheet-cancel)').allTextContents()).map((b) => b.trim())
    expect(buttons.at(-1)).toBe('物业夜间值班:\t\t0571-86660099')
    await phone.locator('.lq-sheet-button', { hasText: '物业夜间值班' }).tap()
    await expect.poll(() => telAddresses(phone)).toEqual(['tel:0571-86660099'])

    await tapText(phone, '便民电话')
    await expect.poll(() => shownAddress(phone)).toBe('/property/phone')
    const last = phone.locator('.lq-phone-row').last()
    await last.waitFor()
    await expect.poll(() => last.textContent()).toContain('物业夜间值班')
    expect(await last.textContent()).toContain('地址：3号楼一层')
    await phone.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(phone)).toBe('/m/app_property')

    await tapText(phone, '故障报修')
    await expect.poll(() => shownAddress(phone)).toBe('/property/repair')
    const tile = phone.locator('.lq-choice', { hasText: '门禁故障' })
    await tile.waitFor()
    await settled(phone)
    await expect.poll(() => phone.locator('.lq-choice').last().textContent()).toBe('门禁故障')
    await tile.tap()
    await phone.getByPlaceholder('请描述故障详细信息..').fill('单元门禁刷卡没有反应')
    await tapText(phone, '明天')
    await tapText(phone, '提交')
    await see(phone, '提交成功')
    await phone.screenshot({ path: path.join(screensDir, 'repair-office-type.png') })

    // the admin removes the type: the form no longer offers it, the report keeps showing it
    await desk.locator('.types .el-table__row', { hasText: '门禁故障' }).getByRole('button', { name: '删除' }).click()
    await desk.getByRole('dialog', { name: '删除报修类型' }).getByRole('button', { name: '删除' }).click()
    await desk.getByText('已删除').first().waitFor()
    await expect.poll(() => desk.locator('.types .el-table__row', { hasText: '门禁故障' }).count()).toBe(0)

    const records = await ownerOnRecords(phones, server(), '报修进度查询', '/my/repair')
    await tapText(records, '未处理')
    const report = (await recordRows(records)).filter({ hasText: '单元门禁刷卡没有反应' })
    await report.waitFor()
    expect(await report.textContent()).toContain('门禁故障')
    await records.goBack()
    await records.locator('.van-tabbar-item', { hasText: '物业服务' }).tap()
    await tapText(records, '故障报修')
    await records.locator('.lq-choice').first().waitFor()
    await settled(records)
    expect(await records.locator('.lq-choice').allTextContents()).not.toContain('门禁故障')
  })
})
