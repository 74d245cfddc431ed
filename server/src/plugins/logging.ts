import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import pino from 'pino'

// Quieter log bytes waiting for a slow reader (a terminal, a full pipe) beyond this are dropped, not kept.
const MAX_PENDING_BYTES = 4 * 1024 * 1024
const REPORT_EVERY = 60 * 1000
/** The longest a quieter line waits in the buffer before it is written. */
export const FLUSH_EVERY_MS = 1000
const WARN = 40

/** Lines dropped since the last report, counted by the destination. */
export const droppedLines = { count: 0 }

/** A log destination that can be written out before the server closes. */
export type LogDestination = pino.DestinationStream & { flushSync(): void }

/**
 * Standard output. Lines at info and below are buffered (a bounded buffer: under load that outruns
 * the reader the newest are dropped and counted, so the log can never grow the heap without bound)
 * and written at least every second. A warning or worse is written at once, with whatever waited
 * before it, so a refused notify is in the log even when the process dies right after.
 */
export function logDestination(fd = 1): LogDestination {
  const buffered = pino.destination({ fd, sync: false, minLength: 4096, maxLength: MAX_PENDING_BYTES })
  let dropped = false
  buffered.on('drop', () => {
    dropped = true
    droppedLines.count++
  })
  const timer = setInterval(() => buffered.flush(), FLUSH_EVERY_MS)
  timer.unref()
  buffered.on('close', () => clearInterval(timer))
  const stream = {
    // pino then sets lastLevel before each write
    [Symbol.for('pino.metadata')]: true,
    lastLevel: 0,
    write(line: string) {
      dropped = false
      buffered.write(line)
      if (stream.lastLevel < WARN) return
      if (dropped) {
        // the buffer is full of quieter lines: this one goes past them rather than being lost
        droppedLines.count--
        try {
          fs.writeSync(fd, line)
        } catch {
          droppedLines.count++
        }
      }
      buffered.flush()
    },
    flushSync() {
      try {
        buffered.flushSync()
      } catch {
        // not open yet, or already closed: nothing waits
      }
    },
  }
  return stream
}

/**
 * One line per request: a failed one (4xx, 5xx) at info, a served one at debug, so the default level
 * writes nothing for the common case. Dropped lines are reported once a minute.
 */
export async function requestLogging(app: FastifyInstance): Promise<void> {
  app.addHook('onResponse', async (req, reply) => {
    const line = { req, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }
    if (reply.statusCode >= 400) req.log.info(line, 'request failed')
    else req.log.debug(line, 'request served')
  })
  const timer = setInterval(() => {
    if (droppedLines.count === 0) return
    app.log.warn({ dropped: droppedLines.count }, 'log lines dropped: the log reader is too slow')
    droppedLines.count = 0
  }, REPORT_EVERY)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
// The hook is the app's own, not a child context's.
;(requestLogging as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
