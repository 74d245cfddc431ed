import fp from 'fastify-plugin'
import { migrate, openDatabase, type Db } from '../db/connection'
import { loadDemo } from '../demo/load'
import type { Settings } from '../settings'
import { services, type Services } from '../services/all'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    services: Services
  }
}

/** Opens and migrates the database (loading the demo when asked) and chooses the outside services. */
export const database = fp<{ settings: Settings }>(async (app, { settings }) => {
  // Only the code and message: the error carries the connection, its settings and password with it.
  const db = openDatabase(settings, (err) => app.log.warn({ code: err.code, reason: err.message }, 'database connection lost'))
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('services', services(settings))
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await migrate(db)
  if (settings.demo) await loadDemo(db, settings)
})
