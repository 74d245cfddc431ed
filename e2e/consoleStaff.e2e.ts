// An admin adds a clerk; the clerk logs in with the one-time password and must choose their own;
// the audit shows who added whom, filtered by staff member and day.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './harness'
import { screensDir, usePhones } from './journey'
import { deskStaff } from './desk'

const PASSWORD = 'desk-staff-1'
let server: RunningServer
const phones = usePhones()

beforeAll(async () => {
  // DEMO_PASSWORD serves the admin's login only; the new clerk gets in with the password read off
  // the screen.
  server = await startServer({ DEMO_PASSWORD: PASSWORD, LOGIN_PER_MINUTE: '1000' })
})
afterAll(async () => {
  await server?.stop()
})

describe('staff management', () => {
  it('an admin adds a clerk, who logs in with the one-time password and sets their own; the audit shows it', async () => {
    // This page stays logged in during the clerk's part and is used again for the audit at the
    // end.
    const admin = await phones.desk(server.url, { role: 'admin', password: PASSWORD, open: 'staff' })
    await admin.getByRole('button', { name: '新增员工' }).click()
    const dialog = admin.getByRole('dialog', { name: '新增员工' })
    await dialog.getByLabel('手机号').fill('13512345678')
    await dialog.getByLabel('姓名').fill('方文员')
    // the select's own input is a sliver: it opens by its face, as a person clicks it
    await dialog.getByText('选择小区').click()
    // The option is sought on the whole page, not in the dialog, because Element Plus renders a
    // select's list outside it by default.
    await admin.getByRole('option', { name: '岚栖花园（杭州）' }).click()
    // a multiple choice stays open until one clicks elsewhere
    await dialog.getByText('姓名', { exact: true }).click()
    await dialog.getByRole('button', { name: '保存' }).click()
    const shown = admin.getByRole('dialog', { name: '一次性密码' })
    const text = await shown.innerText()
    // Takes the unbroken run of characters after the label. It has to be read before the next
    // click closes the dialog, as the clerk's login below depends on it.
    const oneTime = /一次性密码：(\S+)/.exec(text)![1]
    await shown.getByRole('button', { name: '我已记下' }).click()
    await admin.getByRole('cell', { name: '方文员' }).waitFor()

    // No role is passed, so the page starts at the login screen; deskStaff knows only the demo
    // members, not this clerk.
    const clerk = await phones.desk(server.url)
    await clerk.getByLabel('手机号').fill('13512345678')
    await clerk.getByLabel('密码', { exact: true }).fill(oneTime)
    await clerk.getByRole('button', { name: '登录' }).click()
    // exact matters here: 新密码 is also part of the label 再次输入新密码, and a loose match would find both
    // fields. Both get the same five characters, so length is the only thing to complain about.
    await clerk.getByLabel('新密码', { exact: true }).fill('short')
    await clerk.getByLabel('再次输入新密码').fill('short')
    await clerk.getByRole('button', { name: '设置新密码' }).click()
    await clerk.getByText('新密码至少 8 位').waitFor()
    await clerk.getByLabel('新密码', { exact: true }).fill('fang-wenyuan-8')
    await clerk.getByLabel('再次输入新密码').fill('fang-wenyuan-8')
    await clerk.getByRole('button', { name: '设置新密码' }).click()
    await clerk.getByText('方文员').waitFor()
    await clerk.getByRole('heading', { name: '岚栖花园' }).waitFor()

    await admin.getByRole('menuitem', { name: '审计', exact: true }).click()
    await admin.getByText('全部员工').click()
    await admin.getByRole('option', { name: `周管理（${deskStaff('admin').phone}）` }).click()
    await admin.getByRole('button', { name: '查询' }).click()
    await admin.getByRole('cell', { name: 'staff/create' }).waitFor()
    // count() does not wait, so the staff/create cell is awaited first; on a table still empty,
    // zero would prove nothing. The password was changed by the clerk, so it must not be among the
    // admin's rows.
    expect(await admin.getByRole('cell', { name: 'auth/password' }).count()).toBe(0)
    await admin.waitForTimeout(300)
    // The 1366 in the name holds because no viewport is passed and DESK_VIEWPORT is openDesk's
    // default.
    await admin.screenshot({ path: path.join(screensDir, 'console', 'audit-rows-1366.png') })
  })
})
