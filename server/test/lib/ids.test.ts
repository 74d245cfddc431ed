/*
 * Checks at the boundaries that canNameRow accepts whole numbers from 1 to 2147483647, the largest
 * signed 32-bit integer.
 */
import { describe, expect, it } from 'vitest'
import { canNameRow } from '../../src/lib/ids'

describe('canNameRow', () => {
  it.each([
    [1, true],
    [2147483647, true],
    [2147483648, false],
    [0, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    [1e20, false],
  ])('%d: %s', (id, expected) => {
    expect(canNameRow(id)).toBe(expected)
  })
})
