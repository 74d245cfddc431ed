// Readers for server answers, which are untrusted input: a screen takes from them only what has
// the shape it expects, and treats anything else as absent.

/** Whether the value is a record (an object that is neither null nor a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The records of a list, skipping entries that are no record; null when the value is no list. */
export function records<T>(v: unknown): T[] | null {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : null
}

/** A text without its surrounding blanks; '' for anything that is not a text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}
