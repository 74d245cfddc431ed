/*
 * Tables of odd values pin what the three answer readers accept and what they turn into false,
 * null or an empty text.
 */
import { describe, it, expect } from 'vitest'
import { isRecord, records, text } from './answers'

describe('answer readers', () => {
  // Null and lists are the telling rows, since typeof calls both of them 'object'.
  it.each<[string, unknown, boolean]>([
    ['a record', { ID: 1 }, true],
    ['an empty record', {}, true],
    ['null', null, false],
    ['a list', [{ ID: 1 }], false],
    ['a text', '{}', false],
    ['a number', 3, false],
    ['undefined', undefined, false],
  ])('isRecord: %s', (_what, v, want) => {
    expect(isRecord(v)).toBe(want)
  })

  // An empty list stays a list, while null means the value was no list at all; callers can tell
  // the two apart.
  it.each<[string, unknown, unknown[] | null]>([
    ['a list of records', [{ ID: 1 }, { ID: 2 }], [{ ID: 1 }, { ID: 2 }]],
    ['an empty list', [], []],
    ['a list with odd entries skips them', [{ ID: 1 }, null, 'x', [{ ID: 3 }], 4, { ID: 2 }], [{ ID: 1 }, { ID: 2 }]],
    ['a record is no list', { ID: 1 }, null],
    ['a text is no list', '[{"ID":1}]', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('records: %s', (_what, v, want) => {
    expect(records(v)).toEqual(want)
  })

  // A number is not converted: 12 gives '', not '12'.
  it.each<[string, unknown, string]>([
    ['a text', 'https://c.example/', 'https://c.example/'],
    ['blanks around it go', '  a b \n', 'a b'],
    ['only blanks', '   ', ''],
    ['a number', 12, ''],
    ['a record', { url: 'x' }, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('text: %s', (_what, v, want) => {
    expect(text(v)).toBe(want)
  })
})
