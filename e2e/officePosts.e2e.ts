// The office and its residents together: a clerk of 岚栖花园 writes in the console (1366 × 768) and
// residents see it on their phones (375 × 667): a notice with a picture, a vote and its live
// result, a message to one building and its read count.
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress } from './harness'
import { screensDir } from './journey'
import { OTHER_OWNER, PASSWORD, usePropertyJourneys, ownerLoggedIn, ownerOnProperty, see, settled, tapText } from './propertySteps'
import { myRow, openMy } from './mySteps'

/**
 * `server` is a function here, so it is called inside the tests, at the moment its address is
 * needed.
 */
const { phones, server } = usePropertyJourneys()

/** A clerk of 岚栖花园 on the console, in one of the community's areas. */
async function clerkIn(area: '公告' | '投票' | '消息'): Promise<Page> {
  const desk = await phones.desk(server().url, { role: 'clerk', password: PASSWORD })
  await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
  // Without `exact`, Playwright matches a name as a substring, and a click on a locator with two
  // matches fails.
  await desk.getByRole('menuitem', { name: area, exact: true }).click()
  // The area's heading shows that its screen has replaced the previous one, so callers can act on
  // the returned page at once.
  await desk.getByRole('heading', { name: area, exact: true }).waitFor()
  return desk
}

/** A picture as a phone or camera would give it: a small PNG. */
function picture(): Promise<Buffer> {
  // The notice test reads the width of 64 back on the phone as `naturalWidth`, so the two numbers
  // have to change together.
  return sharp({ create: { width: 64, height: 40, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toBuffer()
}

/** A time as the console's pickers write it, China time, `minutes` from now. */
function chinaTime(minutes: number): string {
  // `toISOString` prints UTC, so the clock is first moved 8 hours ahead to make its digits read as
  // China time. At 20:30:15 UTC, -5 minutes gives 04:25:15 on the following day. The slice keeps
  // 19 characters, which drops the milliseconds and the `Z`.
  return new Date(Date.now() + 8 * 3600_000 + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

describe('a notice from the office', () => {
  it('a clerk publishes a notice with a picture; a resident of 岚栖花园 sees it on the home and opens it, one of 滨江壹号 does not', async () => {
    const desk = await clerkIn('公告')
    await desk.getByRole('button', { name: '新建公告' }).click()
    await desk.getByLabel('标题').fill('电梯年检通知')
    await desk.getByRole('textbox', { name: '正文' }).click()
    await desk.keyboard.type('三号楼电梯本周六上午年检，请走楼梯。')
    await desk.keyboard.type('注意安全')
    // the words typed, then chosen and made bold: a bold toggle before typing can be lost while the
    // editor is slow to take the focus back
    for (let i = 0; i < 4; i++) await desk.keyboard.press('Shift+ArrowLeft')
    // Four Shift+ArrowLeft presses select exactly the four characters of 注意安全, typed last, so the
    // sentence before them stays plain.
    await desk.getByRole('button', { name: '加粗' }).click()
    await desk.locator('.rich-body strong', { hasText: '注意安全' }).waitFor()
    // End drops the selection and puts the caret after the bold words, so the picture is not
    // inserted while they are still selected.
    await desk.getByRole('textbox', { name: '正文' }).press('End')
    await desk.getByLabel('选择图片').setInputFiles({ name: 'lift.png', mimeType: 'image/png', buffer: await picture() })
    const inEditor = desk.locator('.rich-body img')
    await inEditor.waitFor()
    // The body already refers to an uploaded file by a root-relative address before the notice is
    // published, not to inline image data.
    expect(await inEditor.getAttribute('src')).toMatch(/^\/public\/upload\/notice\/[0-9a-f]{32}\.png$/)
    await desk.getByRole('button', { name: '发布' }).click()
    await desk.getByText('已发布').first().waitFor()
    await desk.getByRole('button', { name: '返回列表' }).click()
    await expect.poll(() => desk.locator('.el-table__row').first().textContent()).toContain('电梯年检通知')

    // The phone logs in after publishing, so its first load of the home can already contain the
    // notice.
    const phone = await ownerLoggedIn(phones, server())
    const line = phone.locator('.lq-home-notice').first()
    // The home line is recognised by words of the body; the title is checked on the opened notice.
    await expect.poll(() => line.textContent()).toContain('三号楼电梯本周六上午年检')
    await line.tap()
    await expect.poll(() => shownAddress(phone)).toMatch(/^\/property\/advar_detil\//)
    await phone.locator('.lq-notice-title', { hasText: '电梯年检通知' }).first().waitFor()
    const shown = phone.locator('.lq-rich-text img')
    await shown.waitFor()
    // `naturalWidth` is 0 until the image has loaded, so 64 proves that the uploaded file reached
    // the phone, not just that an `img` element exists.
    await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64)
    await phone.locator('.lq-rich-text strong', { hasText: '注意安全' }).waitFor()

    const elsewhere = await ownerLoggedIn(phones, server(), OTHER_OWNER, '上海', '滨江壹号')
    // An empty list would pass the check below for the wrong reason, so the other community's own
    // notices have to be drawn first.
    await elsewhere.locator('.lq-home-notice').first().waitFor()
    await settled(elsewhere)
    expect((await elsewhere.locator('.lq-home-notice').allTextContents()).join('|')).not.toContain('三号楼电梯')
  })
})

describe('a vote from the office', () => {
  it('a clerk creates a vote, a resident votes, the live result counts the ballot, and closing it tells the resident it is over', async () => {
    const desk = await clerkIn('投票')
    await desk.getByRole('button', { name: '新建投票' }).click()
    await desk.getByLabel('标题').fill('小区北门是否增设快递柜')
    await desk.getByLabel('说明').fill('请业主选择是否同意在北门增设快递柜。')
    // typed into the range's two boxes, as the picker takes it from the keyboard
    const range = desk.locator('.el-range-input')
    // A start five minutes ago means the vote is already open when the resident taps; the end is 7
    // * 24 * 60 = 10080 minutes ahead, which is seven days.
    await range.nth(0).fill(chinaTime(-5))
    await range.nth(1).fill(chinaTime(7 * 24 * 60))
    await range.nth(1).press('Enter')
    await desk.getByRole('heading', { name: '新建投票' }).click()
    await desk.getByLabel('选项 1').fill('同意')
    await desk.getByLabel('选项 2').fill('不同意')
    await desk.getByRole('button', { name: '保存' }).click()
    await desk.getByRole('heading', { name: '小区北门是否增设快递柜' }).waitFor()
    // Saving leads to the results screen, and the 0 read here is the baseline for the live count
    // that later turns to 1.
    await expect.poll(() => desk.locator('.ballots').textContent()).toBe('0')

    const phone = await ownerOnProperty(phones, server())
    await tapText(phone, '小区投票')
    await phone.locator('.lq-list-row', { hasText: '小区北门是否增设快递柜' }).tap()
    await phone.locator('.lq-vote-option').first().waitFor()
    await settled(phone)
    // `hasText` matches substrings, so 同意 also finds 不同意. `first()` picks the right one because 同意
    // was entered as option 1; the results row further down relies on the same order.
    await phone.locator('.lq-vote-option', { hasText: '同意' }).first().tap()
    await expect.poll(() => phone.locator('.lq-vote-heart.is-mine').count()).toBe(1)
    expect(await phone.locator('.lq-vote-over').count()).toBe(0)

    // the results screen asks again by itself
    await expect.poll(() => desk.locator('.ballots').textContent(), { timeout: 10_000 }).toBe('1')
    // One ballot out of one gives 100%.
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '同意' }).first().textContent()).toContain('100%')

    await desk.getByRole('button', { name: '提前结束' }).click()
    await desk.getByRole('button', { name: '结束投票' }).click()
    await desk.getByText('已结束').first().waitFor()

    // The phone still shows the vote as it was loaded while open; the reload fetches its closed
    // state.
    await phone.reload()
    await phone.locator('.lq-vote-option').first().waitFor()
    await see(phone, '本次投票已结束')
    await phone.screenshot({ path: path.join(screensDir, 'vote-over.png') })
    // A tap after the end is refused, and the count of one heart below shows that the earlier
    // ballot stands.
    await phone.locator('.lq-vote-option', { hasText: '不同意' }).tap()
    await see(phone, '投票失败,请稍后重试!')
    expect(await phone.locator('.lq-vote-heart.is-mine').count()).toBe(1)
  })
})

describe('a message from the office', () => {
  it('a clerk messages a building; a resident there sees the unread dot, reads it, and the read count goes up', async () => {
    const desk = await clerkIn('消息')
    await desk.getByRole('button', { name: '发送消息' }).click()
    await desk.getByRole('dialog').waitFor()
    await desk.getByRole('dialog').locator('.el-select__wrapper').first().click()
    // The building has to be the one where the resident logged in below lives, or the message
    // would not appear on that phone.
    await desk.getByRole('option', { name: /^一期3栋/ }).click()
    await desk.getByLabel('消息标题').fill('停水通知')
    await desk.getByLabel('消息内容').fill('3栋周五上午九点至十一点停水，请提前储水。')
    // 发送 is also part of the 发送消息 button's name, so the match has to be exact.
    await desk.getByRole('button', { name: '发送', exact: true }).click()
    await desk.getByText(/已发送给 \d+ 位住户/).waitFor()
    const sent = desk.locator('.el-table__row', { hasText: '停水通知' })
    // Nobody has read it yet, and there has to be at least one recipient: "0 / 12" passes, "0 / 0"
    // does not.
    await expect.poll(() => sent.locator('.read').textContent()).toMatch(/^0 \/ [1-9]\d*$/)

    const phone = await ownerLoggedIn(phones, server())
    await openMy(phone)
    // the badge counts it with the demo's unread ones
    const badge = myRow(phone, '我的消息').locator('.lq-my-badge')
    await badge.waitFor()
    // The number of unread demo messages is not assumed: whatever is read here is the baseline,
    // and reading one message must lower it by one, for example from 3 to 2.
    const unread = Number(await badge.textContent())
    expect(unread).toBeGreaterThan(0)
    await myRow(phone, '我的消息').tap()
    await expect.poll(() => shownAddress(phone)).toBe('/my/news')
    const row = phone.locator('.lq-news-row', { hasText: '【停水通知】3栋周五上午九点至十一点停水' })
    await row.waitFor()
    expect(await row.locator('.lq-news-dot').count()).toBe(1)
    await row.tap()
    await expect.poll(() => shownAddress(phone)).toMatch(/^\/my\/msg_info\//)
    await see(phone, '尊敬的住户:')
    await phone.getByText('3栋周五上午九点至十一点停水，请提前储水。', { exact: false }).first().waitFor()
    await phone.locator('.lq-nav-back').tap()
    await expect.poll(() => row.locator('.lq-news-dot').count()).toBe(0)
    await phone.locator('.lq-nav-back').tap()
    // If the badge is gone, it counts as 0, which covers a baseline of 1. Asking for its text
    // without the count check would wait for an element that is not there.
    await expect.poll(async () => Number((await badge.count()) ? await badge.textContent() : 0)).toBe(unread - 1)

    // the list asks again every few seconds
    await expect.poll(() => sent.locator('.read').textContent(), { timeout: 15_000 }).toMatch(/^1 \/ [1-9]\d*$/)
  })
})
