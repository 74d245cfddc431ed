// Reporting a fault: type, description and phone survive the trip to the calendar, and the day
// chosen there comes back with them.
import { describe, expect, it } from 'vitest'
import { shownAddress } from './harness'
import { MONTHS } from '../app/src/screens/property/datePicker'
import { usePropertyJourneys, ownerOnProperty, see, settled, tapText } from './propertySteps'

/**
 * Follows one repair report from the empty form through the calendar and back to sending it. The
 * calendar has an address of its own, so the form is left and shown again on the way, and
 * everything entered before must reappear. The expected date is worked out from what the calendar
 * displays, which keeps the test independent of the day it runs on.
 */
const { phones, server } = usePropertyJourneys()

describe('an owner reporting a fault', () => {
  it('chooses the day in the calendar, comes back to the filled form and sees "提交成功"', async () => {
    const page = await ownerOnProperty(phones, server())
    await tapText(page, '故障报修')
    await expect.poll(() => shownAddress(page)).toBe('/property/repair')
    await page.locator('.lq-choice').first().waitFor()
    await settled(page)
    // nothing looks chosen before a tap
    expect(await page.locator('.lq-choice.is-selected').count()).toBe(0)

    await tapText(page, '提交')
    await see(page, '请选择报修类型!')
    await page.locator('.lq-choice', { hasText: '管道疏通' }).tap()
    await page.getByPlaceholder('请描述故障详细信息..').fill('卫生间地漏堵塞，下水很慢')
    await page.locator('#lq-repair-phone').fill('13800000001')
    // A quick day is picked first so that the calendar's choice has something to replace; at the
    // end no quick day may be selected.
    await tapText(page, '明天')
    expect(await page.locator('.lq-repair-day.is-selected').textContent()).toContain('明天')

    await page.getByRole('button', { name: '选择服务时间' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/property/repair/datelist')
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
    await days.first().waitFor()
    // Monday heads the week
    expect((await page.locator('.van-calendar__weekday').allTextContents()).map((t) => t.trim())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    // The last day that can be chosen, which has to lie beyond the quick days for that final check
    // to hold.
    const last = days.last()
    const dayOfMonth = Number((await last.textContent())!.trim())
    await last.tap()
    const [monthName, year] = (await page.locator('.van-calendar__header-subtitle').textContent())!.trim().split(' ')
    // `indexOf` counts from zero, hence the + 1, and both parts are padded: the third name in
    // `MONTHS` with year 2031 and day 5 gives "2031-03-05". An unknown name would give month "00"
    // and fail the comparison.
    const expected = `${year}-${String(MONTHS.indexOf(monthName) + 1).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`
    await tapText(page, '确定')

    await expect.poll(() => shownAddress(page)).toBe('/property/repair')
    await page.locator('.lq-choice.is-selected').waitFor()
    expect(await page.locator('.lq-choice.is-selected').textContent()).toContain('管道疏通')
    await expect(page.getByPlaceholder('请描述故障详细信息..').inputValue()).resolves.toBe('卫生间地漏堵塞，下水很慢')
    await expect(page.locator('#lq-repair-phone').inputValue()).resolves.toBe('13800000001')
    await expect(page.getByLabel('服务日期').inputValue()).resolves.toBe(expected)
    expect(await page.locator('.lq-repair-day.is-selected').count()).toBe(0)

    await tapText(page, '提交')
    await see(page, '提交成功')
    // The form stays underneath until the dialog's OK is tapped; only then does the app return to
    // the property tab.
    expect(shownAddress(page)).toBe('/property/repair')
    await page.locator('.lq-dialog-ok').tap()
    await expect.poll(() => shownAddress(page)).toBe('/m/app_property')
  })
})
