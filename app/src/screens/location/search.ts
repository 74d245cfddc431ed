import { isRecord } from '../../core/answers'

/** A server record as the lists show it. */
export type Row = Record<string, unknown>

/**
 * Whether the search text occurs, ignoring letter case, in any field of the record. The text is
 * plain text: ".*" or "(" match only themselves. An empty search matches every record.
 */
export function matches(record: Row, search: string): boolean {
  const q = String(search ?? '').toLowerCase()
  if (q === '') return true
  for (const v of Object.values(record)) {
    if ((typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') && String(v).toLowerCase().includes(q)) {
      return true
    }
  }
  return false
}

/** A record the list can show and choose: an object with the name field and an id. */
export function isChoosable(v: unknown, nameField: string): v is Row {
  if (!isRecord(v)) return false
  const name = v[nameField]
  return (typeof name === 'string' || typeof name === 'number') && (typeof v.ID === 'string' || typeof v.ID === 'number')
}
