// Back after an address the router did not set (typed, a link, a hash set by the page): every such
// change is one more entry, and the back arrow, "确定" and the hardware back go one screen back.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress } from './harness'
import { chosenCommunity } from './account'
import { usePropertyJourneys, see, settled, tapText } from './propertySteps'

const { phones, server } = usePropertyJourneys()

/** A phone that opens the app on an address, as a link into the app does, with 岚栖花园 chosen before. */
async function openedAt(address: string): Promise<Page> {
  const page = await phones.open(server().url, { storage: await chosenCommunity(server(), '杭州', '岚栖花园'), open: '#' + address })
  await expect.poll(() => shownAddress(page)).toBe(address)
  return page
}

const typeAddress = (page: Page, address: string) => page.goto(server().url + '/#' + address)
const setHash = (page: Page, address: string) => page.evaluate((a) => void (location.hash = '#' + a), address)

describe('back after an address changed outside the app', () => {
  it('the date picker opened by a hash the page set: "确定" and the back arrow return to the form', async () => {
    const page = await openedAt('/property/repair')
    await page.locator('.lq-choice').first().waitFor()
    await settled(page)
    await setHash(page, '/property/repair/datelist')
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
    await days.first().waitFor()
    await days.nth(2).tap()
    await tapText(page, '确定')
    await expect.poll(() => shownAddress(page)).toBe('/property/repair')
    await expect(page.getByLabel('服务日期').inputValue()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // typed once more, and left by the hardware back, then by the back arrow: the form each time
    await typeAddress(page, '/property/repair/datelist')
    await days.first().waitFor()
    await page.goBack()
    await expect.poll(() => shownAddress(page)).toBe('/property/repair')
    await page.locator('.lq-choice').first().waitFor()
    await setHash(page, '/property/repair/datelist')
    await days.first().waitFor()
    await page.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(page)).toBe('/property/repair')
    await page.locator('.lq-choice').first().waitFor()
  })

  it('from the service phones: a typed address and a link each go one screen back, the home still asks to leave', async () => {
    const page = await openedAt('/property/phone')
    await page.locator('.lq-phone-row').first().waitFor()
    await typeAddress(page, '/property/advar')
    await page.locator('.lq-list-row').first().waitFor()
    await setHash(page, '/property/votelist')
    await see(page, '投票列表')

    await page.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(page)).toBe('/property/advar')
    await page.goBack()
    await expect.poll(() => shownAddress(page)).toBe('/property/phone')
    await page.locator('.lq-phone-row').first().waitFor()

    // the home reached by a link asks to leave on the hardware back, and "取消" keeps it
    await setHash(page, '/m/app_index/a/b')
    await page.locator('.lq-home').waitFor()
    await settled(page)
    await page.goBack({ waitUntil: 'commit' })
    await see(page, '你确定要退出应用吗?')
    await tapText(page, '取消')
    await page.getByText('你确定要退出应用吗?', { exact: true }).waitFor({ state: 'hidden' })
    expect(shownAddress(page)).toBe('/m/app_index/a/b')
  })
})
