/*
 * Checks the China clock and calendar at fixed instants, and which texts count as an ISO date.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay } from '@contract/day'
import { chinaNow, isIsoDate } from '../../src/lib/time'

describe('time helpers', () => {
  it.each([
    ['2026-12-24T23:30:00Z', '2026-12-25 07:30:00', '2026-12-25', '2026-12-26'],
    // 00:30 and 23:30 in China: one China day, two UTC days
    ['2026-12-24T16:30:00Z', '2026-12-25 00:30:00', '2026-12-25', '2026-12-26'],
    ['2026-12-25T15:30:00Z', '2026-12-25 23:30:00', '2026-12-25', '2026-12-26'],
    ['2026-12-24T16:00:00Z', '2026-12-25 00:00:00', '2026-12-25', '2026-12-26'],
    ['2026-12-31T16:30:00Z', '2027-01-01 00:30:00', '2027-01-01', '2027-01-02'],
    ['2028-02-28T15:30:00Z', '2028-02-28 23:30:00', '2028-02-28', '2028-02-29'],
  ])('at %s: China %s, China day %s, the next %s', (at, now, today, tomorrow) => {
    // The instants lie around 16:00 UTC, where the China day changes, and at a year's end and a
    // leap day. A helper using the UTC day or the machine's own zone would fail some of them.
    const t = Date.parse(at)
    expect([chinaNow(t), chinaDay(t), chinaDay(t, 1)]).toEqual([now, today, tomorrow])
  })

  // The form alone is not enough: 2026-02-29 is well formed, but 2026 has no such day.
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
