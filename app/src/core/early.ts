/**
 * Requests the page's inline script starts before any module has run (see index.html): the
 * settings file, and the first screen's first action. Their bodies are read as they arrive, so the
 * app finds each answer whole. Each is handed out once; later calls fetch anew.
 */
export interface EarlyAnswer {
  status: number
  body: string
}

export interface EarlyRequests {
  config?: Promise<EarlyAnswer>
  /** Action path → its answer, sent to the page's own origin with an empty body. */
  actions?: Record<string, Promise<EarlyAnswer> | undefined>
}

declare global {
  interface Window {
    __lqEarly?: EarlyRequests
  }
}

function early(): EarlyRequests {
  return (typeof window !== 'undefined' && window.__lqEarly) || {}
}

/** The settings file's answer when the page started its request. */
export function takeEarlyConfig(): Promise<EarlyAnswer> | undefined {
  const e = early()
  const p = e.config
  delete e.config
  return p
}

/** The early answer of an action, when it was sent to the same server with the same (empty) body. */
export function takeEarlyAction(root: string, path: string, body: string): Promise<EarlyAnswer> | undefined {
  const e = early()
  const p = e.actions?.[path]
  if (!p) return undefined
  delete e.actions![path]
  return body === '' && root === location.origin + '/' ? p : undefined
}
