// When the network failed and the service worker answered with a kept answer, the continuation
// of that request can ask when it was loaded, to tell the resident so.

let current: number | null = null

/** During a continuation of tool.http: when its answer was loaded, if it is a kept one; else null. */
export function answerSavedAt(): number | null {
  return current
}

/** Runs fn with the kept answer's time on show to answerSavedAt. */
export function withSavedAt(savedAt: number | null, fn: () => void): void {
  current = savedAt
  try {
    fn()
  } finally {
    current = null
  }
}

/** The header's text as a time, or null for a fresh answer. */
export function savedAtOf(header: string | null | undefined): number | null {
  if (!header) return null
  const at = Number(header)
  return Number.isFinite(at) && at > 0 ? at : null
}
