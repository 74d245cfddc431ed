// The office's households: a manager imports a sheet with one bad row, sees it named and nothing
// written, imports the fixed sheet, and the owner it lists registers in the app and is bound to that
// household; a clerk of 岚栖花园 opening a 滨江壹号 household by its address is refused.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import writeXlsxFile from 'write-excel-file/node'
import { shownAddress, startServer, type RunningServer } from './harness'
import { screensDir, usePhones } from './journey'
import { DESK_VIEWPORT, WIDE_VIEWPORT } from './desk'
import { chosenCommunity, textedCode } from './account'

/**
 * Runs the office's household screens against one server that every test here shares, with
 * workbooks written to a temporary folder and uploaded through the real file input. Only the first
 * test confirms an import, so it alone adds households; the refusal test reads addresses, and the
 * screen tests stop at the preview. Household counts are therefore compared with a figure read at
 * the start of the test, not with a fixed number.
 */
const PASSWORD = 'desk-homes-1'
const NEW_OWNER = '13655550001'
let server: RunningServer
let sheets: string
const phones = usePhones()

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD, LOGIN_PER_MINUTE: '1000' })
  sheets = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-sheets-'))
})
// Both values may be unset when setup failed part way, so each is checked before it is cleaned up;
// otherwise a second error would cover the first.
afterAll(async () => {
  await server?.stop()
  if (sheets) fs.rmSync(sheets, { recursive: true, force: true })
})

/**
 * Column titles for row 1 of each sheet, so the data row at index i is sheet row i + 2. A 成员 cell
 * holds name/phone/relation, as in 韩小梅/13655550002/家属.
 */
const HEAD = ['楼栋', '单元', '房号', '业主姓名', '业主手机', '面积（m²）', '成员']
async function sheetFile(name: string, rows: (string | number)[][]): Promise<string> {
  const file = path.join(sheets, name)
  // An empty string becomes null, which leaves the cell blank instead of holding empty text.
  // Numbers stay numeric cells, so phones and room numbers reach the import in both forms.
  await writeXlsxFile([HEAD, ...rows].map((r) => r.map((value) => (value === '' ? null : { value })))).toFile(file)
  return file
}

/** The console's number of households in the community, as its overview shows it. */
async function householdsShown(page: Page): Promise<string> {
  // Leaves the page on the overview, so a caller must open 住户 again before going on with an
  // import.
  await page.getByRole('menuitem', { name: '概览', exact: true }).click()
  const figure = page.getByRole('region', { name: '住户', exact: true }).locator('.figure-value')
  await figure.waitFor()
  return /\d+/.exec(await figure.innerText())![0]
}

/**
 * Takes the last match because more than one 确定 can be on the page.
 */
const ok = (page: Page) => page.getByRole('button', { name: '确定', exact: true }).last().tap()

describe('households in the console', () => {
  it('a manager imports a sheet: the bad row is named and nothing written; the fixed sheet imports and its owner binds in the app', async () => {
    const desk = await phones.desk(server.url, { role: 'manager', password: PASSWORD })
    await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
    const before = await householdsShown(desk)

    // One owner phone is text and the other a number, and only the first row has a member, so the
    // accepted forms are covered in one import.
    const good: (string | number)[][] = [
      ['12栋', '1单元', 301, '韩梅', NEW_OWNER, 96.5, '韩小梅/13655550002/家属'],
      ['12栋', '1单元', 302, '卢磊', 13655550003, 88, ''],
    ]
    await desk.getByRole('menuitem', { name: '住户', exact: true }).click()
    await desk.getByRole('button', { name: '导入住户' }).click()
    // The third phone has 10 digits. The two good rows go along with it, to show that one bad row
    // holds back the whole sheet.
    await desk.locator('input[type=file]').setInputFiles(await sheetFile('有错的表.xlsx', [...good, ['12栋', '1单元', 303, '严冬', '1365555000', 70, '']]))
    await desk.getByText('1 行有错误，请修改表格后重新上传').waitFor()
    const bad = desk.locator('.el-table__row', { hasText: '业主手机号格式不正确：1365555000（应为 11 位手机号）' })
    // The first column gives the row as the spreadsheet numbers it: the title row, two good rows,
    // then the bad one at 4.
    await expect.poll(() => bad.locator('td').first().innerText()).toBe('4')
    expect(await desk.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true)
    // nothing was written
    expect(await householdsShown(desk)).toBe(before)

    await desk.getByRole('menuitem', { name: '住户', exact: true }).click()
    await desk.getByRole('button', { name: '导入住户' }).click()
    await desk.locator('input[type=file]').setInputFiles(await sheetFile('改好的表.xlsx', [...good, ['12栋', '1单元', 303, '严冬', 13655550004, 70, '']]))
    await desk.getByText('共 3 行：新增 3，更新 0，不变 0').waitFor()
    await desk.getByRole('button', { name: '确认导入' }).click()
    await desk.getByText('新增 3 户，更新 0 户，0 户无变化').waitFor()
    // The count is text, so it is turned into a number before adding: 120 shown before must read
    // 123 now.
    expect(await householdsShown(desk)).toBe(String(Number(before) + 3))

    // the new owner registers in the app with the imported number and binds to the household
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    // Starts with the community already stored, so registration opens directly without the city
    // and community steps.
    const phone = await phones.open(server.url, { storage: stored, open: '#/register/register' })
    await phone.getByPlaceholder('手机号码', { exact: true }).fill(NEW_OWNER)
    await phone.getByRole('button', { name: '获取验证码' }).tap()
    await phone.getByText('验证码已发送,请在3分钟内填写').waitFor()
    await ok(phone)
    // The code is read only after the app has said it was sent; earlier there might be none to
    // find.
    await phone.getByPlaceholder('请输入验证码', { exact: true }).fill(await textedCode(server, NEW_OWNER))
    await phone.getByPlaceholder('请设置登录密码', { exact: true }).fill('new-owner-1')
    await phone.getByPlaceholder('请确认密码', { exact: true }).fill('new-owner-1')
    await phone.getByRole('button', { name: '完成注册' }).tap()
    await phone.getByText('注册成功,欢迎使用澄邻').waitFor()
    await ok(phone)
    // The added query makes the address differ by more than its hash, which forces a full page
    // load; a change of hash alone would keep the running page.
    await phone.goto(`${server.url}/?load=1#/m/app_my`)
    await phone.getByText('绑定到门牌').tap()
    await expect.poll(() => shownAddress(phone)).toBe('/register/bind')
    await phone.getByText('岚栖花园12栋1单元301').waitFor()
    await phone.getByRole('button', { name: '立即绑定' }).tap()
    await phone.getByText('绑定成功,即将返回个人中心').waitFor()

    // the console shows the owner registered and bound
    await desk.getByRole('menuitem', { name: '住户', exact: true }).click()
    await desk.getByLabel('搜索住户').fill(NEW_OWNER)
    await desk.getByRole('button', { name: '搜索' }).click()
    await desk.getByText('12栋 1单元 301').click()
    const owner = desk.locator('.el-table__row', { hasText: NEW_OWNER })
    await owner.getByText('已注册 · 已绑定').waitFor()
    // The member came in with the same row but has not registered, so binding the owner must leave
    // this line as it was.
    await desk.locator('.el-table__row', { hasText: '13655550002' }).getByText('未注册').waitFor()
  })

  it('a clerk of 岚栖花园 opening a 滨江壹号 household by its address is refused', async () => {
    // a household of 滨江壹号, as the clerk might have its address from a colleague
    const manager = await phones.desk(server.url, { role: 'manager', other: true, password: PASSWORD })
    await manager.getByRole('heading', { name: '滨江壹号' }).waitFor()
    await manager.getByRole('menuitem', { name: '住户', exact: true }).click()
    await manager.locator('.el-table__row').first().locator('.el-link').click()
    await expect.poll(() => new URL(manager.url()).pathname).toMatch(/^\/console\/c\/\d+\/households\/\d+$/)
    const theirs = new URL(manager.url()).pathname.replace(/^\/console\//, '')
    // For an address such as c/7/households/42 this gives bund 7 and household 42, kept apart so
    // the household can be put under another community below.
    const [, bund, household] = /^c\/(\d+)\/households\/(\d+)$/.exec(theirs)!

    const clerk = await phones.desk(server.url, { role: 'clerk', password: PASSWORD })
    await clerk.getByRole('heading', { name: '岚栖花园' }).waitFor()
    const garden = /\/c\/(\d+)/.exec(clerk.url())![1]
    // under its own community's address: the frame refuses the community
    await clerk.goto(`${server.url}/console/${theirs}`)
    await clerk.getByText('该小区不在您的负责范围内').waitFor()
    // under the clerk's own community's address: the server refuses the household
    await clerk.goto(`${server.url}/console/c/${garden}/households/${household}`)
    // Here the community in the address is the clerk's own, so only a check of the household
    // against that community can refuse it.
    await clerk.getByText('该住户不属于您负责的小区').waitFor()
    await clerk.getByText('无权访问').waitFor()
    expect(await clerk.getByText('滨江壹号').count()).toBe(0)
    // Were both ids equal, the second address would be the same as the first and prove nothing
    // about mixed ones.
    expect(bund).not.toBe(garden)
  })
})

describe.each([
  ['1366', DESK_VIEWPORT],
  ['1920', WIDE_VIEWPORT],
])('the households screens at %s', (width, viewport) => {
  it('the import preview with its errors and a household with its members fit the screen', async () => {
    const shots = path.join(screensDir, 'console')
    fs.mkdirSync(shots, { recursive: true })
    // True when the page is no wider than the window, so nothing has to be scrolled sideways.
    const fits = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
    const desk = await phones.desk(server.url, { role: 'manager', password: PASSWORD, viewport })
    await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
    await desk.getByRole('menuitem', { name: '住户', exact: true }).click()
    await desk.getByRole('button', { name: '导入住户' }).click()
    // Owners take even phone offsets and members odd ones, so no number repeats: i = 4 gives 2单元,
    // room 1005, owner 13655560008 and member 13655560009.
    const rows = Array.from({ length: 12 }, (_, i) => [
      '15栋',
      `${(i % 3) + 1}单元`,
      1001 + i,
      `住户${i}`,
      13655560000 + i * 2,
      80 + i,
      i % 4 === 0 ? `家人${i}/${13655560001 + i * 2}/家属` : '',
    ])
    // Three different upsets follow: a phone of 7 digits, a member whose relation is 保姆 where the
    // others have 家属, and a repeated door. Row 9 falls in 1单元, so room 1001 makes it the same door
    // as row 0.
    rows[3][4] = '1365556'
    rows[7][6] = '王五/13655569999/保姆'
    rows[9][2] = 1001
    await desk.locator('input[type=file]').setInputFiles(await sheetFile(`预览-${width}.xlsx`, rows))
    // Matches without the leading count, so the test does not fix how many rows are reported.
    await desk.getByText('行有错误，请修改表格后重新上传').waitFor()
    await desk.waitForTimeout(400)
    expect(await fits(desk)).toBe(true)
    await desk.screenshot({ path: path.join(shots, `household-preview-${width}.png`) })

    await desk.getByRole('menuitem', { name: '住户', exact: true }).click()
    // The short form building-unit-room finds the door listed as 一期 3栋 2单元 1502.
    await desk.getByLabel('搜索住户').fill('3-2-1502')
    await desk.getByRole('button', { name: '搜索' }).click()
    await desk.getByText('一期 3栋 2单元 1502').click()
    // Either state will do, as only the layout matters here; first() keeps the locator to one
    // element when several lines match.
    await desk.getByText('已注册 · 未绑定').or(desk.getByText('已注册 · 已绑定').first()).first().waitFor()
    await desk.waitForTimeout(400)
    expect(await fits(desk)).toBe(true)
    await desk.screenshot({ path: path.join(shots, `household-${width}.png`) })
  })
})
