import { Worker } from 'node:worker_threads'

/** The hashing queue is full: the caller answers its failure at once instead of waiting. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is busy')
  }
}

export interface ScryptJob {
  password: string
  salt: Buffer
  n: number
  r: number
  p: number
  keyLen: number
  maxmem: number
}

/**
 * 'login': a login attempt, refused once `queue` wait. 'priority': a login from a browser the
 * account logged in from before, a registration or a password change: served first, and refused
 * only once twice the queue waits.
 */
export type HashClass = 'login' | 'priority'

interface Pending {
  job: ScryptJob
  cls: HashClass
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

// Plain script: the worker runs one synchronous scrypt at a time on its own thread, so the
// event loop's shared thread pool stays free for files, DNS and compression.
const WORKER = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', ({ id, password, salt, n, r, p, keyLen, maxmem }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keyLen, { N: n, r, p, maxmem })
    parentPort.postMessage({ id, key })
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) })
  }
})
`

interface Slot {
  worker: Worker
  busy: Pending | null
}

/**
 * A fixed number of hashing threads with a bounded queue in front. Whatever floods the login, no
 * more than `workers` hashes run at once and no more than the queue waits; the rest is refused.
 */
export class HashPool {
  private workers = 2
  private queue = 8
  private slots: Slot[] = []
  private waiting: Pending[] = []
  private nextId = 1
  private started = 0
  private refused = 0

  configure(opts: { workers: number; queue: number }): void {
    this.workers = opts.workers
    this.queue = opts.queue
    // fewer threads asked for: the idle ones beyond go now, busy ones when done
    for (const s of this.slots.slice(this.workers)) if (!s.busy) this.drop(s)
  }

  stats(): { started: number; refused: number; waiting: number; running: number } {
    return { started: this.started, refused: this.refused, waiting: this.waiting.length, running: this.slots.filter((s) => s.busy).length }
  }

  run(job: ScryptJob, cls: HashClass = 'priority'): Promise<Buffer> {
    const bound = cls === 'login' ? this.queue : this.queue * 2
    const idle = this.slots.some((s) => !s.busy) || this.slots.length < this.workers
    if (!idle && this.waiting.length >= bound) {
      this.refused++
      return Promise.reject(new HashPoolBusy())
    }
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = { job, cls, resolve, reject }
      // a priority job goes ahead of every plain login attempt, behind the earlier priority ones
      const at = cls === 'priority' ? this.waiting.findIndex((w) => w.cls === 'login') : -1
      if (at < 0) this.waiting.push(pending)
      else this.waiting.splice(at, 0, pending)
      this.pump()
    })
  }

  private pump(): void {
    while (this.waiting.length) {
      let slot = this.slots.find((s) => !s.busy)
      if (!slot && this.slots.length < this.workers) slot = this.spawn()
      if (!slot) return
      const next = this.waiting.shift()!
      slot.busy = next
      this.started++
      const { password, salt, n, r, p, keyLen, maxmem } = next.job
      // a hash on its way keeps the process alive (a command waits for it); an idle thread does not
      slot.worker.ref()
      slot.worker.postMessage({ id: this.nextId++, password, salt, n, r, p, keyLen, maxmem })
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER, { eval: true })
    const slot: Slot = { worker, busy: null }
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const done = slot.busy
      slot.busy = null
      slot.worker.unref()
      if (done) {
        if (msg.key) done.resolve(Buffer.from(msg.key))
        else done.reject(new Error(msg.error ?? 'scrypt failed'))
      }
      if (this.slots.indexOf(slot) >= this.workers) this.drop(slot)
      this.pump()
    })
    worker.on('error', (err) => {
      const done = slot.busy
      slot.busy = null
      this.drop(slot)
      done?.reject(err)
      this.pump()
    })
    // idle until its first job (after the listeners: adding a message listener refs the thread's port)
    worker.unref()
    this.slots.push(slot)
    return slot
  }

  private drop(slot: Slot): void {
    this.slots = this.slots.filter((s) => s !== slot)
    void slot.worker.terminate()
  }
}
