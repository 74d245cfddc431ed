/*
 * Checks how the repair inbox merges newer rows into a page, and which state tabs each kind of
 * user gets.
 */
import { describe, expect, it } from 'vitest'
import { shownRows, tabsFor } from './tabs'

const r = (id: number) => ({ id })

describe('shownRows', () => {
  // Columns after the name are page, page ids, newer ids, expected order and ids marked fresh. In
  // the last case 4 is in both lists: newer rows are added first, so it keeps the fresh mark and
  // the page's copy is dropped.
  it.each([
    ['page 1: the newer ones first, marked', 1, [3, 2, 1], [5, 4], [5, 4, 3, 2, 1], [5, 4]],
    ['a later page: the page alone', 2, [3, 2, 1], [5, 4], [3, 2, 1], []],
    ['nothing newer', 1, [3, 2], [], [3, 2], []],
    ['an id in both (a stale answer) once, as the newer one', 1, [4, 3], [5, 4], [5, 4, 3], [5, 4]],
  ])('%s', (_what, page, rows, newer, shown, fresh) => {
    const out = shownRows(page, rows.map(r), newer.map(r))
    expect(out.map((s) => s.row.id)).toEqual(shown)
    expect(out.filter((s) => s.fresh).map((s) => s.row.id)).toEqual(fresh)
  })
})

describe('tabsFor', () => {
  it('gives the office every state and a repairer their own', () => {
    expect(tabsFor(false).map((t) => t.state)).toEqual(['new', 'assigned', 'done'])
    expect(tabsFor(true).map((t) => t.state)).toEqual(['assigned', 'done'])
  })
})
