/*
 * Checks the text the office reads for fen amounts, billing periods and payment channels.
 */
import { describe, expect, it } from 'vitest'
import { periodOfDays } from '@contract/fees/period'
import { channelOf, yuanOf } from './money'

describe('money and periods as the office reads them', () => {
  // Small amounts rely on padding to three digits: 1 becomes "001", which splits into "0" and
  // "01".
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [99, '0.99'],
    [100, '1.00'],
    [123450, '1,234.50'],
    [100000000, '1,000,000.00'],
    [-1, '-0.01'],
  ])('%i fen reads %s', (fen, text) => expect(yuanOf(fen)).toBe(text))

  // A period shortens to its month only when it runs from the first day to the last, so 2028-02
  // needs the 29th; otherwise both days are written out.
  it.each([
    ['2027-01-01', '2027-01-31', '2027-01'],
    ['2028-02-01', '2028-02-29', '2028-02'],
    ['2027-02-01', '2027-02-28', '2027-02'],
    ['2027-02-01', '2027-02-27', '2027-02-01~2027-02-27'],
    ['2026-10-01', '2026-12-31', '2026-10-01~2026-12-31'],
    ['2027-01-02', '2027-01-31', '2027-01-02~2027-01-31'],
  ])('%s to %s reads %s', (start, end, text) => expect(periodOfDays(start, end)).toBe(text))

  it('names the known channels and shows an unknown one as it is', () => {
    expect([channelOf('alipay'), channelOf('sandbox'), channelOf('wechat')]).toEqual(['支付宝', '沙箱收银台', 'wechat'])
  })
})
