// An owner reads the notices page by page, votes once, and files a complaint.
import { describe, expect, it } from 'vitest'
import { shownAddress } from './harness'
import { noteOverlayTexts, overlayTexts } from './account'
import { usePropertyJourneys, ownerOnProperty, see, settled, tapText } from './propertySteps'

/**
 * Takes the owner of 岚栖花园 through three services of the property tab, each test logging in on a
 * fresh page. The server is shared and keeps what the tests send, so the voting test needs one on
 * which this owner has not voted yet. Messages that pass quickly are checked through a record of
 * overlay texts, which has to be started before the tap that brings them up.
 */
const { phones, server } = usePropertyJourneys()

describe('an owner', () => {
  it('pages through the notices to "没有更多的数据了!" and opens one', async () => {
    const page = await ownerOnProperty(phones, server())
    await tapText(page, '社区公告')
    await expect.poll(() => shownAddress(page)).toBe('/property/advar')
    const rows = page.locator('.lq-list-row')
    await rows.first().waitFor()
    await settled(page)
    // Notices come ten at a time: 10 rows now, 20 after one tap, and some number above 20 after
    // the next.
    expect(await rows.count()).toBe(10)
    await noteOverlayTexts(page)
    await tapText(page, '点击加载更多')
    await expect.poll(() => rows.count()).toBe(20)
    await settled(page)
    await tapText(page, '点击加载更多')
    await expect.poll(() => rows.count()).toBeGreaterThan(20)
    await settled(page)
    // Taken after the overlay has gone, so that the last tap can be shown to add no row while it
    // brings the message and removes the button.
    const total = await rows.count()
    await tapText(page, '点击加载更多')
    await expect.poll(() => overlayTexts(page)).toContain('没有更多的数据了!')
    await expect.poll(() => page.locator('.lq-list-more').count()).toBe(0)
    expect(await rows.count()).toBe(total)
    for (const t of await page.locator('.lq-list-text').allTextContents()) expect(t).not.toMatch(/<|&[a-z]+;/)

    // Index 21 is the 22nd row, one that came with the third load, so a row added later must open
    // its own notice. The list has to hold at least 22 notices for this.
    const title = (await rows.nth(21).locator('.lq-list-title').textContent())!
    await rows.nth(21).tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/property\/advar_detil\//)
    await page.locator('.lq-notice-by').waitFor()
    await expect(page.locator('.lq-notice-title').textContent()).resolves.toBe(title)
    await expect(page.locator('.lq-notice-by').textContent()).resolves.toMatch(/物业.*\d{4}-\d{2}-\d{2}/)
    // no inline styles survive the cleaning
    expect(await page.locator('.lq-notice-body [style]').count()).toBe(0)
  })

  it('votes with one tap, sees the bar and the heart change, and is told "您已经投过票了!" on a second try', async () => {
    const page = await ownerOnProperty(phones, server())
    await tapText(page, '小区投票')
    await expect.poll(() => shownAddress(page)).toBe('/property/votelist')
    await page.locator('.lq-list-row').first().waitFor()
    await settled(page)
    await page.locator('.lq-list-row', { hasText: '关于小区儿童游乐区改造方案投票' }).tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/property\/vote\//)
    const options = page.locator('.lq-vote-option')
    await options.first().waitFor()
    await settled(page)
    const second = options.nth(1)
    // the neighbours' ballots so far; the bars are each option's share of them
    const counts = async () => (await page.locator('.lq-vote-count').allTextContents()).map((t) => parseInt(t, 10))
    // Reads the percentage written in the style attribute, "37.5%" giving 37.5; a computed width
    // would come back in pixels.
    const widths = () => page.locator('.lq-vote-fill').evaluateAll((els) => els.map((e) => parseFloat((e as HTMLElement).style.width)))
    // Each count as a percentage of the sum: [3, 1] gives [75, 25]. A sum of zero would give NaN,
    // hence the check below that somebody has voted.
    const shares = (c: number[]) => c.map((n) => (n * 100) / c.reduce((a, b) => a + b, 0))
    const before = await counts()
    expect(before.reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
    // Both sides are rounded to two decimals, since a share such as 100/3 need not be written in
    // the style with the same digits.
    expect((await widths()).map((w) => w.toFixed(2))).toEqual(shares(before).map((w) => w.toFixed(2)))
    expect(await page.locator('.lq-vote-heart.is-mine').count()).toBe(0)
    expect(await page.locator('.lq-vote-heart.is-other').count()).toBe(await options.count())

    await noteOverlayTexts(page)
    await second.tap()
    // Only the tapped option gains a ballot, yet the other bars move as well because the sum
    // grows: [3, 1] becomes [3, 2], and the shares go from 75 and 25 to 60 and 40.
    const after = before.map((n, i) => (i === 1 ? n + 1 : n))
    await expect.poll(() => second.locator('.lq-vote-count').textContent()).toBe(`${after[1]}票`)
    await expect.poll(async () => (await widths()).map((w) => w.toFixed(2))).toEqual(shares(after).map((w) => w.toFixed(2)))
    expect(await second.locator('.lq-vote-heart.is-mine').count()).toBe(1)
    expect(await overlayTexts(page)).toContain('投票成功!')
    await settled(page)

    // A different option is tapped this time, and the counts must still equal `after`: the second
    // try neither adds a ballot nor moves the first.
    await options.nth(0).tap()
    await expect.poll(() => overlayTexts(page)).toContain('您已经投过票了!')
    await settled(page)
    expect(await counts()).toEqual(after)
  })

  it('files a complaint and sees the thank-you over the property tab', async () => {
    const page = await ownerOnProperty(phones, server())
    await tapText(page, '投诉建议')
    await expect.poll(() => shownAddress(page)).toBe('/property/advice')
    await page.locator('.lq-advice-kind').first().waitFor()
    // `textContent()` throws when several elements match, so this also requires exactly one kind
    // to be selected beforehand.
    expect(await page.locator('.lq-advice-kind.is-selected').textContent()).toContain('意见建议')
    await noteOverlayTexts(page)
    await tapText(page, '提交')
    await expect.poll(() => overlayTexts(page)).toContain('请填写内容!')
    // The kind selected at the start contains "意见"; excluding that word leaves the plain complaint
    // as the target.
    await page.locator('.lq-advice-kind', { hasText: '投诉' }).filter({ hasNotText: '意见' }).tap()
    expect(await page.locator('.lq-advice-kind.is-selected').textContent()).toContain('投诉')
    await page.getByPlaceholder('请描述投诉或者建议的详细信息..').fill('3栋楼下夜间有人施工，噪音很大，影响休息。')
    await settled(page)
    await tapText(page, '提交')
    await see(page, '感谢对我们的服务提出宝贵的意见,我们将及时处理您的投诉及建议')
    // The address has already changed while the dialog is still open; OK only closes it.
    await expect.poll(() => shownAddress(page)).toBe('/m/app_property')
    await page.locator('.lq-dialog-ok').tap()
    expect(await page.locator('.lq-dialog').count()).toBe(0)
  })
})
