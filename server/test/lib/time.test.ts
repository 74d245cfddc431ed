import { describe, expect, it } from 'vitest'
import { chinaNow, chinaToday, earliestServiceDay, isIsoDate } from '../../src/lib/time'

describe('time helpers', () => {
  it.each([
    // 07:30 on the 25th in China is still the 24th in UTC: the app's strip calls the 24th "今天"
    ['2026-12-24T23:30:00Z', '2026-12-25 07:30:00', '2026-12-25', '2026-12-24'],
    ['2026-12-24T16:00:00Z', '2026-12-25 00:00:00', '2026-12-25', '2026-12-24'],
    ['2026-12-24T08:00:00Z', '2026-12-24 16:00:00', '2026-12-24', '2026-12-24'],
  ])('at %s: China %s, China today %s, earliest service day %s', (at, now, today, earliest) => {
    const t = Date.parse(at)
    expect([chinaNow(t), chinaToday(t), earliestServiceDay(t)]).toEqual([now, today, earliest])
  })

  it.each([
    ['2026-12-24', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-5', false],
    ['2026/01/05', false],
    ['', false],
  ])('isIsoDate(%j) is %s', (text, ok) => {
    expect(isIsoDate(text)).toBe(ok)
  })
})
