/*
 * Runs one shared upload clean-up from two timers, a first one and a repeating one, until the app
 * closes.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sweepUploads } from '../features/accounts/uploads'

const SWEEP_EVERY = 10 * 60 * 1000
const SWEEP_FIRST = 30 * 1000

/** Sweeps the uploads shortly after start and every few minutes; every instance may, the deletes do not clash. */
export const uploadSweeps = fp(async (app: FastifyInstance) => {
  // Shared by both timers: a tick that finds a round still going returns at once, so rounds never
  // overlap in this process.
  let running = false
  const sweep = async () => {
    if (running) return
    running = true
    try {
      const n = await sweepUploads(app.db, app.services.storage, app.settings.uploadGraceMs)
      if (n > 0) app.log.info({ removed: n }, 'old uploads deleted')
    } catch (err) {
      // Caught here because the timers discard the promise; a rejection would otherwise go
      // unhandled.
      app.log.warn({ reason: (err as Error).message }, 'upload clean-up failed; next round later')
    } finally {
      running = false
    }
  }
  const first = setTimeout(() => void sweep(), SWEEP_FIRST)
  const every = setInterval(() => void sweep(), SWEEP_EVERY)
  // Unreferenced timers do not keep the process alive by themselves.
  first.unref()
  every.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(every)
  })
})
