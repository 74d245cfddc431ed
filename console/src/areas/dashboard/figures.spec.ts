/*
 * Pins how yuan renders whole fen: 5 pads to 0.05, 2029999500 groups by threes, and the minus sign
 * leads.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from './figures'

describe('money on the overview', () => {
  it.each([
    [0, '0.00 元'],
    [5, '0.05 元'],
    [90442, '904.42 元'],
    [100000, '1,000.00 元'],
    [2029999500, '20,299,995.00 元'],
    [-1250, '-12.50 元'],
  ])('%d fen is %s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })
})
