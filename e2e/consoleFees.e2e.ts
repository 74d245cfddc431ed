// The office's fees and a resident together: a cashier of 岚栖花园 issues 物业费 for 2027-01 to one
// building from the console (1366 × 768); the owner there sees the item with its period on the
// bill (375 × 667), pays it in the sandbox cashier, and the cashier's view of the period shows it
// paid and reconciled; issuing the same rule again adds nothing. A cashier imports a sheet of fees
// (a bad row named, nothing written, then the fixed sheet) and cancels an imported item with a
// reason; the owner's bill shows it, then no more.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import writeXlsxFile from 'write-excel-file/node'
import { shownAddress } from './harness'
import { screensDir } from './journey'
import { PASSWORD, usePropertyJourneys, ownerLoggedIn, see, settled } from './propertySteps'

const { phones, server } = usePropertyJourneys()

/** The cashier on the 收费 area of 岚栖花园. */
async function cashierOnFees(): Promise<Page> {
  const desk = await phones.desk(server().url, { role: 'cashier', password: PASSWORD })
  await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
  await desk.getByRole('menuitem', { name: '收费', exact: true }).click()
  await desk.getByRole('heading', { name: '收费' }).waitFor()
  return desk
}

/** Opens the select named `label` (its box, as a pointer would) and picks the option. */
async function pick(desk: Page, label: string, option: string): Promise<void> {
  await desk.getByRole('combobox', { name: label }).locator('xpath=ancestor::div[contains(@class, "el-select__wrapper")]').click()
  await desk.getByRole('option', { name: option }).click()
}

/** Fills the rule: 物业费 for the period at 2.50元/m², to building 一期 3栋, and previews it. */
async function ruleForBuilding(desk: Page, period: string): Promise<void> {
  await desk.getByRole('button', { name: '开单' }).click()
  await desk.getByRole('heading', { name: '开单' }).waitFor()
  await desk.getByRole('textbox', { name: '期间' }).fill(period)
  await desk.getByText('2027-01-01 至 2027-01-31').waitFor()
  await desk.getByLabel('单价（元/m²）').fill('2.50')
  await desk.getByRole('radio', { name: '一栋楼' }).click({ force: true })
  await pick(desk, '楼栋', '一期3栋（1户）')
  await desk.getByRole('button', { name: '预览' }).click()
}

describe('fees from the office', () => {
  it('a cashier issues 物业费 for 2027-01 to a building; its owner sees it with its period and pays it; the cashier sees it paid and reconciled; issuing again adds nothing', async () => {
    const desk = await cashierOnFees()
    await ruleForBuilding(desk, '2027-01')
    // the owner's 89.60 m² at 2.50元/m²
    await desk.getByText('将开单 1 户，合计 224.00 元').waitFor()
    await desk.getByRole('button', { name: '确认开单' }).click()
    await desk.getByRole('dialog', { name: '确认开单' }).getByRole('button', { name: '开单' }).click()
    await desk.getByText('已开单 1 户，合计 224.00 元').waitFor()
    await desk.getByText('1 户本期已开过，不再重复').waitFor()
    await desk.screenshot({ path: `${screensDir}/console-fees-issue.png` })

    const phone = await ownerLoggedIn(phones, server())
    await phone.getByText('账单缴费', { exact: true }).tap()
    await see(phone, '物业缴费明细')
    await settled(phone)
    const issued = phone.locator('.lq-fee-item', { has: phone.locator('.lq-fee-item-term', { hasText: /^\s*2027-01\s*$/ }) })
    await expect.poll(() => issued.count()).toBe(1)
    await expect.poll(async () => (await issued.locator('.lq-fee-item-type').textContent())?.trim()).toBe('物业费2027-01')
    expect(await issued.locator('.lq-fee-item-owe').textContent()).toBe('224.00元')
    expect(await issued.locator('.lq-fee-item-period').textContent()).toBe('2027-01-01 - 2027-01-31')
    await phone.screenshot({ path: `${screensDir}/fee-bill-period.png` })
    // only this item is paid: every other tick cleared
    const items = phone.locator('.lq-fee-item')
    for (let i = 0; i < (await items.count()); i++) {
      const item = items.nth(i)
      if ((await item.locator('.lq-fee-item-term').allTextContents()).join('').trim() === '2027-01') continue
      await item.locator('.van-checkbox').tap()
    }
    await phone.getByRole('button', { name: '缴费', exact: true }).tap()
    await see(phone, '合计')
    await settled(phone)
    await expect(phone.locator('.lq-fee-line--total').textContent()).resolves.toContain('224.00')
    await phone.getByRole('button', { name: '确定', exact: true }).tap()
    await see(phone, '应付总价：')
    await phone.getByRole('button', { name: '确认无误，付款', exact: true }).tap()
    await see(phone, '支付宝收银台（沙箱）')
    const posted = phone.waitForRequest('**/my/sandboxPay')
    await phone.getByRole('button', { name: '确认支付', exact: true }).tap()
    const orderNo = new URLSearchParams((await posted).postData() ?? '').get('out_trade_no')!
    await see(phone, '支付成功!')
    expect(shownAddress(phone)).toBe('/property/pay_success')

    // the cashier's view of the period: the item paid, the period fully collected
    await desk.getByRole('button', { name: '返回收费' }).click()
    await desk.getByRole('heading', { name: '收费' }).waitFor()
    await pick(desk, '期间', '2027-01（1项）')
    const row = desk.locator('.el-table__row', { hasText: '一期 3栋 2单元 1502' })
    await expect.poll(() => row.textContent()).toContain('已缴')
    expect(await row.textContent()).toContain('224.00')
    const totals = desk.getByLabel('本期合计')
    await expect.poll(() => totals.textContent()).toContain('100.0%')
    expect((await totals.textContent())?.replace(/\s+/g, '')).toContain('已收224.00元1项')
    await desk.screenshot({ path: `${screensDir}/console-fees-period.png` })

    // and reconciled: the payment listed with its trade and the item it paid
    await desk.getByRole('menuitem', { name: '对账', exact: true }).click()
    await desk.getByText('日期（北京时间）').first().waitFor()
    await desk.getByText('缴费记录', { exact: true }).click()
    const trade = desk.locator('.trade-row', { hasText: orderNo })
    await trade.waitFor()
    const reconciled = await trade.innerText()
    expect(reconciled).toContain('已对账')
    expect(reconciled).toContain('物业费')
    expect(reconciled).toContain('224.00')
    await desk.getByRole('menuitem', { name: '收费', exact: true }).click()
    await desk.getByRole('heading', { name: '收费' }).waitFor()

    // the same rule again: nothing more
    await ruleForBuilding(desk, '2027-01')
    await desk.getByText('将开单 0 户，合计 0.00 元').waitFor()
    await desk.getByRole('button', { name: '确认开单' }).click()
    await desk.getByRole('dialog', { name: '确认开单' }).getByRole('button', { name: '开单' }).click()
    await desk.getByText('没有新开的费用：这些住户本期已有此费用').waitFor()
    await desk.getByRole('button', { name: '返回收费' }).click()
    await pick(desk, '期间', '2027-01（1项）')
    await expect.poll(() => desk.getByLabel('本期合计').textContent()).toContain('100.0%')

    // and the owner's bill holds no 2027-01 item any more
    await phone.getByRole('button', { name: '返回首页', exact: true }).tap()
    await phone.locator('.lq-home-tile').first().waitFor()
    await settled(phone)
    await phone.getByText('账单缴费', { exact: true }).tap()
    await see(phone, '物业缴费明细')
    await settled(phone)
    expect(await phone.locator('.lq-fee-item-term', { hasText: /^\s*2027-01\s*$/ }).count()).toBe(0)
  })

  it('a cashier imports a sheet of fees, its bad row named first; the owner sees the item; the cashier cancels it with a reason and the bill drops it', async () => {
    const sheet = (rows: (string | number)[][]) =>
      writeXlsxFile([['分区', '楼栋', '单元', '房号', '费用名称', '期间', '金额'], ...rows].map((r) => r.map((value) => ({ value })))).toBuffer()
    const desk = await cashierOnFees()
    await desk.getByRole('button', { name: '导入费用' }).click()
    await desk.getByRole('heading', { name: '导入费用' }).waitFor()
    const good = ['一期', '3栋', '2单元', '1502', '垃圾清运费', '2027-02', 35.5]
    await desk
      .locator('input[type=file]')
      .setInputFiles({ name: '费用.xlsx', mimeType: 'application/octet-stream', buffer: await sheet([good, ['一期', '3栋', '2单元', '9999', '垃圾清运费', '2027-02', 35.5]]) })
    await desk.getByText('1 行有错误，请修改表格后重新上传').waitFor()
    await desk.getByText('本小区没有这个门牌：一期 3栋 2单元 9999').waitFor()
    expect(await desk.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true)
    await desk.locator('input[type=file]').setInputFiles({ name: '费用（改）.xlsx', mimeType: 'application/octet-stream', buffer: await sheet([good]) })
    await desk.getByText('没有错误').waitFor()
    await desk.getByRole('button', { name: '确认导入' }).click()
    await desk.getByText('新增 1 项，合计 35.50 元；0 项本期已有').waitFor()

    const phone = await ownerLoggedIn(phones, server())
    await phone.getByText('账单缴费', { exact: true }).tap()
    await see(phone, '物业缴费明细')
    await settled(phone)
    const imported = phone.locator('.lq-fee-item', { hasText: '垃圾清运费' })
    await expect.poll(() => imported.count()).toBe(1)
    expect(await imported.locator('.lq-fee-item-owe').textContent()).toBe('35.50元')
    expect((await imported.locator('.lq-fee-item-term').textContent())?.trim()).toBe('2027-02')

    await desk.getByRole('button', { name: '查看收费' }).click()
    await desk.getByRole('combobox', { name: '查找住户账单' }).fill('1502')
    await desk.getByRole('option', { name: /1502 张伟/ }).click()
    await desk.getByRole('heading', { name: /住户账单/ }).waitFor()
    const row = desk.locator('.el-table__row', { hasText: '垃圾清运费' })
    await row.getByRole('button', { name: '作废' }).click()
    await desk.getByPlaceholder('作废原因').fill('重复收取')
    await desk.getByRole('dialog', { name: '作废费用' }).getByRole('button', { name: '作废' }).click()
    await desk.getByText('已作废', { exact: true }).first().waitFor()
    await expect.poll(() => row.textContent()).toContain('作废：重复收取')
    expect(await row.getByRole('button', { name: '作废' }).count()).toBe(0)

    await phone.goBack()
    await phone.locator('.lq-home-tile').first().waitFor()
    await settled(phone)
    await phone.getByText('账单缴费', { exact: true }).tap()
    await see(phone, '物业缴费明细')
    await settled(phone)
    await phone.locator('.lq-fee-item').first().waitFor()
    expect(await phone.locator('.lq-fee-item', { hasText: '垃圾清运费' }).count()).toBe(0)
  })
})
