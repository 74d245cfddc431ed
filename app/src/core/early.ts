/**
 * Requests the page's inline script starts before any module has run (see index.html): the
 * settings file, and the first screen's first action. Their bodies are read as they arrive, so the
 * app finds each answer whole. Each is handed out once; later calls fetch anew.
 */
export interface EarlyAnswer {
  status: number
  body: string
  /** The saved-at header of a kept answer the service worker gave while the network failed. */
  savedAt?: string | null
}

/** An action the page posted to its own origin: the form body it sent, and the answer. */
export interface EarlyAction {
  body: string
  answer: Promise<EarlyAnswer>
}

export interface EarlyRequests {
  config?: Promise<EarlyAnswer>
  /** Action path → what the page sent and what came back. */
  actions?: Record<string, EarlyAction | undefined>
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

/** The early answer of an action, when it was sent to the same server with the same body. */
export function takeEarlyAction(root: string, path: string, body: string): Promise<EarlyAnswer> | undefined {
  const e = early()
  const a = e.actions?.[path]
  if (!a) return undefined
  delete e.actions![path]
  return body === a.body && root === location.origin + '/' ? a.answer : undefined
}
