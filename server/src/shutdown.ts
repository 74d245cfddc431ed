import type { FastifyInstance } from 'fastify'
import { settleLog } from './plugins/logging'

// Of the grace period, what the log may take at the end to write what waits.
const LOG_SHARE = 0.25

/**
 * On SIGINT or SIGTERM: stop taking requests, let those running finish, write the log, and end,
 * all within `graceMs` whatever the database, the clients or the log reader do: past it the process
 * ends anyway (code 1), with the log given up so that the exit cannot wait on it.
 */
export function endOnSignals(app: FastifyInstance, graceMs: number): void {
  let ending = false
  const end = () => {
    if (ending) return
    ending = true
    const started = Date.now()
    const logBudget = Math.max(50, Math.floor(graceMs * LOG_SHARE))
    const deadline = setTimeout(() => {
      void settleLog(0).then(() => process.exit(1))
    }, graceMs - logBudget)
    deadline.unref()
    app.close().then(
      async () => {
        clearTimeout(deadline)
        // a log reader that takes nothing gets its share of the grace, not all that is left
        await settleLog(Math.min(logBudget, Math.max(0, graceMs - (Date.now() - started))))
        process.exit(0)
      },
      async (err: unknown) => {
        clearTimeout(deadline)
        app.log.error({ err }, 'shutdown failed')
        await settleLog(Math.min(logBudget, Math.max(0, graceMs - (Date.now() - started))))
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', end)
  process.on('SIGTERM', end)
}
