/*
 * Checks both directions of fee figures: typed yuan into whole fen, and a paid share into a
 * percentage.
 */
import { describe, expect, it } from 'vitest'
import { fenOfTyped, rateText } from './money'

describe('an amount as the cashier types it', () => {
  it.each([
    ['200', 20000],
    ['200.5', 20050],
    ['200.05', 20005],
    [' 1,200.00 ', 120000],
    ['0.01', 1],
  ])('%j is %i fen', (typed, fen) => {
    expect(fenOfTyped(typed)).toBe(fen)
  })

  // '.5' fails for want of a digit before the point; '0' matches the pattern but is refused
  // because the amount must exceed zero.
  it.each(['', '0', '0.00', '-5', '1.234', '1e3', '12元', 'abc', '.5'])('%j is no amount', (typed) => {
    expect(fenOfTyped(typed)).toBeNull()
  })
})

describe('the collection rate', () => {
  // Rounding goes down: 0.9995 gives 999 tenths, so 99.9%, never 100.0% early.
  it.each([
    [0, '0.0%'],
    [1, '100.0%'],
    [1 / 3, '33.3%'],
    [0.9995, '99.9%'],
    [0.7, '70.0%'],
  ])('%f reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })
})
