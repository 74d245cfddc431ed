/*
 * Builds two apps on the same settings and checks that a change made through one is seen by the
 * other on its very next request. Each test first reads the level through the second app, then
 * logs out or removes a member through the first, and reads again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Level } from '@contract/codes'
import { buildApp } from '../../src/app'
import { freshApp, loginAs, post } from '../helpers'

// Two servers on one database, as behind a load balancer: what one ends, the other refuses at once.
let a: FastifyInstance
let b: FastifyInstance

beforeAll(async () => {
  a = await freshApp()
  // Reusing the first app's settings is what puts both on one database.
  b = await buildApp(a.settings)
  // Vitest runs a function returned from beforeAll as teardown after the tests.
  return () => b.close()
})

/**
 * Folds two outcomes into one value: the permission level on a 200, otherwise the HTTP status, so
 * a refused session compares as 401.
 */
const level = async (app: FastifyInstance, who: { id: string; cookie: string }) => {
  const res = await post(app, 'user/permission', { fy: who.id, communityId: '' }, { cookie: who.cookie })
  return res.statusCode === 200 ? (res.json() as { pomession: number }).pomession : res.statusCode
}

describe('caches across instances', () => {
  it('a cookie logged out on one instance is refused on the other at the next request', async () => {
    const who = await loginAs(a, a.settings.demoOtherPhone)
    // the other instance has just read the session
    expect(await level(b, who)).toBe(Level.bound)
    // The repeated read gives a cached session the chance to be used before the logout.
    expect(await level(b, who)).toBe(Level.bound)
    expect((await post(a, 'register/outSession', {}, { cookie: who.cookie })).statusCode).toBe(200)
    expect(await level(b, who)).toBe(401)
  })

  it('a member removed on one instance is unbound on the other at the next request', async () => {
    const member = await loginAs(a, a.settings.demoBindablePhone)
    expect((await post(a, 'user/getbind', { userId: member.id }, { cookie: member.cookie })).statusCode).toBe(200)
    expect(await level(b, member)).toBe(Level.bound)
    const owner = await loginAs(a, a.settings.demoOwnerPhone)
    expect((await post(a, 'user/delmember', { phone: a.settings.demoBindablePhone, id: owner.id }, { cookie: owner.cookie })).json()).toBe(1)
    // The cookie still works, so the result is a level and not 401: removal ends the binding, not
    // the session.
    expect(await level(b, member)).toBe(Level.registered)
  })
})
