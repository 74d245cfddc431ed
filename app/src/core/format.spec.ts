/*
 * Pins the text, vote, date and byte helpers with tables of inputs and exact results, mostly edge
 * cases. The date tests set the clock themselves, and the real one is restored after each test.
 * Rich text gets only a small sample here.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { delHtmlTag, CalculateVote, getVoteBarColor, date2str, datestr, parestime, utf16to8, plainText } from './format'

afterEach(() => {
  vi.useRealTimers()
})

describe('delHtmlTag', () => {
  // A tag is "<", at least one other character, then ">". So "< 2 >" is taken out of "1 < 2 > 0",
  // leaving two blanks, while "<>" and a "<" that is never closed stay.
  it.each([
    ['<p>停水<b>通知</b></p>', '停水通知'],
    ['1<2', '1<2'],
    ['1 < 2 > 0', '1  0'],
    ['a<>b', 'a<>b'],
    ['&nbsp;停电', '&nbsp;停电'],
    ['<img src="x.png"/>图', '图'],
    ['无标记', '无标记'],
    ['', ''],
  ])('%j → %j', (input, out) => {
    expect(delHtmlTag(input)).toBe(out)
  })
})

describe('CalculateVote', () => {
  // The total comes first. "8票" is read as 8, so 2 votes give 2 * 100 / 8 = 25; an empty text is
  // no number and gives 0, as does a total of 0, which avoids dividing by it.
  it.each<[number | string, number | string, number]>([
    [3, 1, 100 / 3],
    [0, 5, 0],
    ['0', '5', 0],
    ['8', '2', 25],
    ['8票', '2', 25],
    [4, 4, 100],
    ['', 1, 0],
    [4, '', 0],
  ])('total %j, votes %j → %d', (total, votes, share) => {
    expect(CalculateVote(total, votes)).toBeCloseTo(share, 10)
  })
})

describe('getVoteBarColor', () => {
  // Position 10 gives 10 % 6 = 4, dark-green. Negative and fractional positions are caught before
  // the remainder and fall back to green.
  it.each<[number, string]>([
    [0, 'green'],
    [1, 'red'],
    [2, 'orange'],
    [3, 'blue'],
    [4, 'dark-green'],
    [5, 'violet'],
    [6, 'green'],
    [10, 'dark-green'],
    [12, 'green'],
    [-1, 'green'],
    [1.5, 'green'],
  ])('%d → %s', (i, color) => {
    expect(getVoteBarColor(i)).toBe(color)
  })
})

describe('date2str and datestr read the China date n days from now', () => {
  // China is eight hours ahead of UTC, so from 16:00 UTC on its date is already the next one. The
  // rows sit on both sides of that line and cross month, year and leap-day ends.
  it.each<[string, number | string, string, string]>([
    ['2015-07-27T02:00:00Z', 0, '07月27日', '2015-07-27'], // 10:00 in China
    ['2015-07-27T02:00:00Z', 6, '08月02日', '2015-08-02'],
    ['2015-07-27T02:00:00Z', '6', '08月02日', '2015-08-02'],
    ['2015-07-27T02:00:00Z', -1, '07月26日', '2015-07-26'],
    ['2015-07-26T23:30:00Z', 0, '07月27日', '2015-07-27'], // 07:30 in China on the 27th, the 26th in UTC
    ['2015-07-26T16:30:00Z', 0, '07月27日', '2015-07-27'], // 00:30 in China
    ['2015-07-26T16:30:00Z', 1, '07月28日', '2015-07-28'],
    ['2015-07-27T15:30:00Z', 0, '07月27日', '2015-07-27'], // 23:30 in China
    ['2015-07-27T15:30:00Z', 1, '07月28日', '2015-07-28'],
    ['2015-12-31T16:30:00Z', 0, '01月01日', '2016-01-01'], // 00:30 on New Year's Day in China
    ['2015-12-31T10:00:00Z', 1, '01月01日', '2016-01-01'],
    ['2016-02-28T10:00:00Z', 1, '02月29日', '2016-02-29'],
    ['2015-01-01T00:00:00Z', -1, '12月31日', '2014-12-31'],
  ])('at %s with %j', (now, n, md, ymd) => {
    vi.useFakeTimers({ now: new Date(now) })
    expect(date2str(n)).toBe(md)
    expect(datestr(n)).toBe(ymd)
  })

  it('reads the clock at each call', () => {
    vi.useFakeTimers({ now: new Date('2015-07-27T02:00:00Z') })
    expect(date2str(0)).toBe('07月27日')
    // Moving the clock between two calls would expose a date worked out once and kept.
    vi.setSystemTime(new Date('2015-07-28T02:00:00Z'))
    expect(date2str(0)).toBe('07月28日')
  })
})

describe('parestime', () => {
  // The text is cut to ten characters, then the first hyphen becomes 年 and the next 月. "2015-07"
  // has only one hyphen, so 月 is missing, and 日 is added even to an empty text.
  it.each([
    ['2015-07-27 10:20:00', '2015年07月27日'],
    ['2015-07-27', '2015年07月27日'],
    ['2015-07', '2015年07日'],
    ['20150727103000', '2015072710日'],
    ['', '日'],
  ])('%j → %j', (input, out) => {
    expect(parestime(input)).toBe(out)
  })
})

describe('utf16to8', () => {
  const hex = (s: string) => [...s].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')).join(' ')
  // For 中, U+4E2D, the top four bits give E0 | 4 = E4, the middle six 80 | 38 = B8 and the last
  // six 80 | 2D = AD. U+07FF and U+0800 sit on either side of the step from two bytes to three.
  it.each([
    ['A', '41'],
    ['é', 'C3 A9'],
    ['中', 'E4 B8 AD'],
    ['3栋', '33 E6 A0 8B'],
    ['\u{1F600}', 'ED A0 BD ED B8 80'],
    ['\u0000', 'C0 80'],
    ['\u07FF\u0800', 'DF BF E0 A0 80'],
    ['', ''],
  ])('%j → %s', (input, bytes) => {
    const out = utf16to8(input)
    expect(hex(out)).toBe(bytes)
    // Each output character stands for one byte, so none may exceed FF.
    expect([...out].every((c) => c.charCodeAt(0) <= 0xff)).toBe(true)
  })

  it('leaves ASCII as it is', () => {
    expect(utf16to8('ID:12|AREA:3')).toBe('ID:12|AREA:3')
  })
})

// The table of cases runs in a real browser (e2e/plainText.e2e.ts): this DOM's parser is not the browser's.
describe('plain-text rows', () => {
  it('removes the tags and shows the entities the text holds', () => {
    // Entities are decoded but not read as markup again: the escaped brackets around 二期 stay as
    // text, and the blank is U+00A0, not an ordinary space.
    expect(plainText('<p>水箱&nbsp;<strong>清洗</strong> &lt;二期&gt;</p>')).toBe('水箱\u00a0清洗 <二期>')
    expect(plainText('A&amp;B&#20844;')).toBe('A&B公')
    expect([plainText(null), plainText(undefined)]).toEqual(['', ''])
  })
})
