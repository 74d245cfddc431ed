// The main roads with the keyboard alone, as a screen-reader user walks them: Tab and Shift+Tab to
// move, Enter and Space to press, typing into fields found by their names. No tap, no click.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { postedActions, shownAddress } from './harness'
import { chosenCommunity } from './account'
import { OWNER, PASSWORD, usePropertyJourneys } from './propertySteps'

const { phones, server: running } = usePropertyJourneys()

interface Focused {
  /** the role written on it, or its tag */
  role: string
  /** what a screen reader reads as its name: aria-label, the text of aria-labelledby, its label, or its text */
  name: string
  /** the text of aria-describedby */
  description: string
  /** inside an open popup */
  inPopup: boolean
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null
    if (!e || e === document.body) return { role: 'body', name: '', description: '', inPopup: false }
    const textOf = (ids: string | null) =>
      (ids ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join('')
    const by = textOf(e.getAttribute('aria-labelledby'))
    const labels = 'labels' in e ? Array.from((e as HTMLInputElement).labels ?? []).map((l) => l.textContent ?? '') : []
    const name = (e.getAttribute('aria-label') ?? '') || by || labels.join('') || (e.textContent ?? '')
    return {
      role: e.getAttribute('role') ?? e.tagName.toLowerCase(),
      name: name.replace(/\s+/g, ' ').trim(),
      description: textOf(e.getAttribute('aria-describedby')).trim(),
      inPopup: e.closest('[aria-modal="true"]') !== null,
    }
  })
}

/** Presses Tab (or Shift+Tab) until the focus is on something of that name; fails after `most` presses. */
async function tabTo(page: Page, name: string | RegExp, { back = false, most = 60 } = {}): Promise<Focused> {
  const fits = (f: Focused) => (typeof name === 'string' ? f.name === name : name.test(f.name))
  const met: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const f = await focused(page)
    if (fits(f)) return f
    met.push(`${f.role} "${f.name}"`)
  }
  throw new Error(`no ${back ? 'Shift+Tab' : 'Tab'} reached "${String(name)}" in ${most} presses; it met ${[...new Set(met)].join(', ')}`)
}

/** Tabs to the control of that name and presses it with Enter (or Space). */
async function pressOn(page: Page, name: string, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await tabTo(page, name)
  await page.keyboard.press(key)
}

const quiet = (page: Page) => page.locator('.lq-overlay').waitFor({ state: 'detached' })

/** The new screen is on show, its title holds the focus, and its requests are answered. */
async function onScreen(page: Page, address: string | RegExp, title: string): Promise<void> {
  await expect.poll(() => shownAddress(page)).toMatch(typeof address === 'string' ? new RegExp(`^${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : address)
  await expect.poll(() => focused(page)).toMatchObject({ role: 'heading', name: title })
  await quiet(page)
}

describe('the keyboard alone', () => {
  it('logs in, reports a fault with a day from the calendar, and pays the bill through the cashier', async () => {
    const server = running()
    const page = await phones.open(server.url, { storage: await chosenCommunity(server, '杭州', '岚栖花园') })
    await onScreen(page, /^\/m\/app_index\//, '岚栖花园')

    // login: from the tab bar to "我的", its "登录", the two fields by their names, and Enter
    await pressOn(page, '我的')
    await onScreen(page, '/m/app_my', '我的')
    await pressOn(page, '登录')
    await onScreen(page, '/register/login', '登录')
    expect(await tabTo(page, '手机号')).toMatchObject({ role: 'input' })
    await page.keyboard.type(OWNER)
    expect(await tabTo(page, '密码')).toMatchObject({ role: 'input' })
    await page.keyboard.type(PASSWORD)
    await pressOn(page, '登录')
    await onScreen(page, /^\/m\/app_index\//, '岚栖花园')
    expect(postedActions(page)).toContain('register/login')

    // a repair report, from the "物业服务" tab
    await pressOn(page, '物业服务')
    await onScreen(page, '/m/app_property', '物业服务')
    await pressOn(page, '故障报修')
    await onScreen(page, '/property/repair', '故障报修')
    await pressOn(page, '管道疏通', 'Space')
    // the choice is told to a screen reader, not only drawn
    await expect.poll(() => page.getByRole('button', { name: '管道疏通', pressed: true }).count()).toBe(1)
    expect(await tabTo(page, '故障描述')).toMatchObject({ role: 'textarea' })
    await page.keyboard.type('卫生间地漏堵塞')
    expect(await tabTo(page, '联系电话')).toMatchObject({ role: 'input' })
    await page.keyboard.type(OWNER)
    // the calendar: its month arrow and a day, each a button the keyboard presses
    await pressOn(page, '选择服务时间')
    await onScreen(page, '/property/repair/datelist', '选择服务时间')
    await pressOn(page, '下个月')
    const day = await tabTo(page, / \d{4} \d+日$/)
    expect(day.role).toBe('button')
    await page.keyboard.press('Space')
    await expect.poll(() => focused(page)).toMatchObject({ name: day.name })
    await pressOn(page, '确定')
    await onScreen(page, '/property/repair', '故障报修')
    await expect(page.locator('.lq-repair-date-field').inputValue()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // what was typed is still there; Shift+Tab goes back up the form to the description
    await tabTo(page, '故障描述', { back: true })
    await expect(page.locator('#lq-repair-desc').inputValue()).resolves.toBe('卫生间地漏堵塞')
    await pressOn(page, '提交')
    // the answer's dialog takes the focus and keeps it
    await expect.poll(() => focused(page)).toMatchObject({ role: 'dialog', name: '提示', description: '提交成功', inPopup: true })
    expect(await tabTo(page, '确定', { most: 3 })).toMatchObject({ inPopup: true })
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ name: '确定', inPopup: true })
    await page.keyboard.press('Enter')
    await onScreen(page, '/m/app_property', '物业服务')
    expect(postedActions(page)).toContain('property/subRepair')

    // the bill, back on the home, paid through the sandbox cashier
    await pressOn(page, '首页', 'Space')
    await onScreen(page, /^\/m\/app_index\//, '岚栖花园')
    await pressOn(page, '账单缴费')
    await onScreen(page, '/property/money', '物业缴费明细')
    await pressOn(page, '缴费')
    await expect.poll(() => shownAddress(page)).toBe('/property/pay_detil')
    await quiet(page)
    await pressOn(page, '确定')
    await expect.poll(() => shownAddress(page)).toBe('/property/goplay')
    await quiet(page)
    await pressOn(page, '确认无误，付款')
    await expect.poll(() => focused(page)).toMatchObject({ role: 'dialog', name: '支付宝收银台（沙箱）', inPopup: true })
    // Tab goes round the cashier's two buttons, both ways, and never behind it
    expect(await tabTo(page, '确认支付', { most: 1 })).toMatchObject({ inPopup: true })
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ name: '取消', inPopup: true })
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ name: '确认支付', inPopup: true })
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toMatchObject({ name: '取消', inPopup: true })
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => shownAddress(page)).toBe('/property/pay_success')
    await page.getByText('支付成功!', { exact: true }).waitFor()
    await expect.poll(() => focused(page)).toMatchObject({ role: 'heading', name: '支付结果' })
    expect(postedActions(page)).toContain('my/sandboxPay')
  })

  it("the first popup, asked for before the idle fetching has brought the popups' code, still takes the focus and hands it back", async () => {
    const server = running()
    const page = await phones.open(server.url, { storage: await chosenCommunity(server, '杭州', '岚栖花园'), open: 'config.json' })
    // the idle fetching held back: only what the home itself needs comes
    await page.context().addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    await page.goto(server.url + '/')
    await onScreen(page, /^\/m\/app_index\//, '岚栖花园')
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
    expect((await fetched()).filter((p) => /\/(Dialogs|focusTrap)-/.test(p))).toEqual([])

    // the phone's back on the home asks to leave
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => focused(page)).toMatchObject({ role: 'dialog', name: '退出应用?', description: '你确定要退出应用吗?', inPopup: true })
    await page.getByText('你确定要退出应用吗?', { exact: true }).waitFor()
    // the popups' host (its script and styles) and the focus trap, fetched for it
    expect((await fetched()).filter((p) => /\/(Dialogs|focusTrap)-/.test(p))).toHaveLength(3)
    // Tab stays among its two buttons
    expect(await tabTo(page, '取消', { most: 2 })).toMatchObject({ inPopup: true })
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ name: '取消', inPopup: true })
    await page.keyboard.press('Enter')
    await page.getByText('你确定要退出应用吗?', { exact: true }).waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toMatchObject({ role: 'heading', name: '岚栖花园' })
    expect(shownAddress(page)).toMatch(/^\/m\/app_index\//)
  })
})
