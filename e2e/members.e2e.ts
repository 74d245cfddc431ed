// An owner authorises a household member's number and withdraws it again.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { shownAddress } from './harness'
import { noteOverlayTexts, overlayTexts } from './account'
import { usePropertyJourneys, see, settled, tapText } from './propertySteps'
import { look, ownerOnRecords } from './recordSteps'

/**
 * server is called at each use inside the test, not read once here at the top.
 */
const { phones, server } = usePropertyJourneys()

/** Slides a row to the left with one finger, as a resident uncovers its button. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // The touches go through the browser's debugging protocol, because Playwright's own touchscreen
  // offers a tap but no drag. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points when the finger lifts, so the x given with touchEnd
  // is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  // For a row from 0 to 375 the finger lands at 355, then moves through 335, 315 and so on to 195:
  // eight moves, 160 pixels in all. Small steps let the row follow the finger as in a real slide.
  for (let x = box.x + box.width - 40; x > box.x + box.width - 200; x -= 20) await touch('touchMove', x)
  await touch('touchEnd', 0)
  await cdp.detach()
}

describe('an owner', () => {
  it('adds a member, finds the number under "未注册", and deletes it by sliding its row', async () => {
    const page = await ownerOnRecords(phones, server(), '成员授权', '/my/member')
    await page.locator('.lq-member').first().waitFor()
    await settled(page)
    await look(page, 'member')
    await tapText(page, '添加成员')
    await expect.poll(() => shownAddress(page)).toBe('/my/member/add')
    await page.locator('.lq-member-type').first().waitFor()
    await settled(page)
    await tapText(page, '租户')
    await page.locator('#lq-member-phone').fill('13700001234')
    await look(page, 'member-add')
    // Noting starts before the tap, since the success toast may be gone by the time the address
    // has changed.
    await noteOverlayTexts(page)
    await tapText(page, '添加')
    await expect.poll(() => overlayTexts(page)).toContain('添加成功')
    await expect.poll(() => shownAddress(page)).toBe('/my/member')
    await settled(page)
    await tapText(page, '未注册')
    const row = page.locator('.lq-member', { hasText: '13700001234' })
    await row.waitFor()
    await settled(page)
    await see(page, '类别：租户')
    await swipeLeft(page, row)
    await look(page, 'member-swiped')
    // The button is looked for inside this row, so another member's button cannot be tapped by
    // mistake.
    await row.getByText('删除', { exact: true }).tap()
    await expect.poll(() => row.count()).toBe(0)
    await settled(page)
    // the list asked again still holds the other number not registered yet
    await see(page, '姓名：王秀兰')
    // The reload after deleting must keep the chosen tab, not fall back to another one.
    expect(await page.locator('.lq-toggle-button.is-active').textContent()).toContain('未注册')
  })
})
