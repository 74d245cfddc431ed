/**
 * Runs the work of one key (a user) after the work of that key already running or waiting in this
 * process, so that a check and the write it admits are not raced by the same account's next request.
 * More than `maxWaiting` in line for one key: `tooMany()` is thrown at once instead.
 */
export function turns<K>(maxWaiting: number, tooMany: () => Error) {
  const lines = new Map<K, { tail: Promise<void>; waiting: number }>()
  return async function inTurn<T>(key: K, work: () => Promise<T>): Promise<T> {
    const line = lines.get(key) ?? { tail: Promise.resolve(), waiting: 0 }
    if (line.waiting >= maxWaiting) throw tooMany()
    line.waiting++
    lines.set(key, line)
    const previous = line.tail
    let done!: () => void
    line.tail = new Promise<void>((r) => (done = r))
    try {
      await previous
      return await work()
    } finally {
      done()
      if (--line.waiting === 0) lines.delete(key)
    }
  }
}
