// The console's notices, votes and messages screens with the demo data, at the office's two usual
// screen sizes: nothing runs off the side, and a picture of each is kept in e2e/screens/console/.
// The editor's and the chart's libraries come with their own screens only.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from './harness'
import { screensDir, usePhones } from './journey'
import { DESK_VIEWPORT, WIDE_VIEWPORT } from './desk'

const PASSWORD = 'desk-look-2'
let server: RunningServer
const phones = usePhones()
const shots = path.join(screensDir, 'console')

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD, LOGIN_PER_MINUTE: '1000' })
  fs.mkdirSync(shots, { recursive: true })
})
afterAll(async () => {
  await server?.stop()
})

/** Each screen: how to reach it from its area's list, and a text it shows once drawn. */
const SCREENS: { name: string; menu: '公告' | '投票' | '消息' | '投诉' | '意见建议'; then?: (page: Page) => Promise<void>; shows: string }[] = [
  { name: 'notice-list', menu: '公告', shows: '发布时间' },
  { name: 'notice-edit', menu: '公告', then: (p) => p.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click(), shows: '返回列表' },
  { name: 'vote-list', menu: '投票', shows: '查看结果' },
  { name: 'vote-results', menu: '投票', then: (p) => p.locator('.el-table__row').first().getByRole('button', { name: '查看结果' }).click(), shows: '占比' },
  { name: 'vote-new', menu: '投票', then: (p) => p.getByRole('button', { name: '新建投票' }).click(), shows: '添加选项' },
  { name: 'messages', menu: '消息', shows: '发送对象' },
  { name: 'message-send', menu: '消息', then: (p) => p.getByRole('button', { name: '发送消息' }).click(), shows: '一栋楼' },
  { name: 'complaint-list', menu: '投诉', shows: '住户评价' },
  { name: 'complaint-answer', menu: '投诉', then: (p) => p.locator('.el-table__row').first().getByRole('button', { name: '答复' }).click(), shows: '提交答复' },
  { name: 'advice-list', menu: '意见建议', shows: '标为已读' },
]

const fitsAcross = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)

/** The scripts the page has fetched so far, by their file names. */
function scriptsOf(page: Page): () => string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname.split('/').pop()!)
  })
  return () => [...seen]
}

describe.each([
  ['1366', DESK_VIEWPORT],
  ['1920', WIDE_VIEWPORT],
])('the console at %s', (width, viewport) => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s fits the screen', async (name, s) => {
    const page = await phones.desk(server.url, { role: 'clerk', password: PASSWORD, viewport })
    await page.getByRole('heading', { name: '岚栖花园' }).waitFor()
    await page.getByRole('menuitem', { name: s.menu, exact: true }).click()
    await page.getByRole('heading', { name: s.menu, exact: true }).waitFor()
    // the demo's office has sent no message yet
    if (s.menu !== '消息') await page.locator('.el-table__row').first().waitFor()
    await s.then?.(page)
    await page.getByText(s.shows).first().waitFor()
    // the menus', dialogs' and chart's fade-ins are over
    await page.waitForTimeout(600)
    expect(await fitsAcross(page)).toBe(true)
    await page.screenshot({ path: path.join(shots, `${name}-${width}.png`) })
  })
})

describe('the console loads the editor and the chart only where they are used', () => {
  it('fetches neither for the lists, the editor for a notice, the chart for results', async () => {
    const page = await phones.desk(server.url, { role: 'clerk', password: PASSWORD })
    const scripts = scriptsOf(page)
    await page.getByRole('heading', { name: '岚栖花园' }).waitFor()
    for (const menu of ['公告', '投票', '消息']) {
      await page.getByRole('menuitem', { name: menu, exact: true }).click()
      await page.getByRole('heading', { name: menu }).waitFor()
      await page.locator('.el-table').waitFor()
    }
    const lists = scripts()
    expect(lists.filter((f) => /^(RichEditor|VoteResults|VoteChart)/.test(f))).toEqual([])

    await page.getByRole('menuitem', { name: '公告', exact: true }).click()
    await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click()
    await page.getByRole('textbox', { name: '正文' }).waitFor()
    expect(scripts().some((f) => f.startsWith('RichEditor'))).toBe(true)
    expect(scripts().some((f) => f.startsWith('VoteResults'))).toBe(false)

    await page.getByRole('menuitem', { name: '投票', exact: true }).click()
    await page.locator('.el-table__row').first().getByRole('button', { name: '查看结果' }).click()
    await page.locator('.chart canvas').waitFor()
    expect(scripts().some((f) => f.startsWith('VoteResults'))).toBe(true)
  })
})
