// Steps of the journeys that start in the personal centre: the "我的" tab opened from the tab bar,
// and one of its menu rows tapped by its text (the row passes the access gate itself).
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress } from './harness'

/** Taps "我的" in the tab bar and waits for the personal centre. */
export async function openMy(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
  await expect.poll(() => shownAddress(page)).toBe('/m/app_my')
}

/** The menu row of the personal centre whose text is this. */
export function myRow(page: Page, text: string) {
  return page.locator('.lq-my-row').filter({ has: page.getByText(text, { exact: true }) })
}

/** Opens "我的" from the tab bar and taps the menu row with this text. */
export async function tapMyRow(page: Page, text: string): Promise<void> {
  await openMy(page)
  await myRow(page, text).tap()
}
