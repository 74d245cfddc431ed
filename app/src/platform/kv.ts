/**
 * The phone's persistent key-value store of texts. Keys carry no prefix; values are texts.
 * A key that was never written, or was removed, reads as null.
 */
export interface KvStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** localStorage in the browser. */
export const browserKv: KvStore = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
}

export let kv: KvStore = browserKv

/** Swaps the store (tests, a native shell). */
export function useKv(impl: KvStore): void {
  kv = impl
}

/** A store held in memory, for tests and for browsers that refuse localStorage. */
export function memoryKv(initial: Record<string, string> = {}): KvStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  }
}
