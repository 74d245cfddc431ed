/*
 * Checks the limits on what one account may store or send in, and the sweep that removes pictures
 * no longer needed. Each test starts an app with one limit set low enough to reach in a few
 * requests. Byte limits are multiples of the picture's size after re-encoding, because that is
 * what the quota counts. The sweep is called directly with a chosen time, so no test has to wait
 * for the grace to pass.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { uploadDir } from '../../src/services/storage'
import { sweepUploads } from '../../src/features/accounts/uploads'
import { freshApp, loginAs, post } from '../helpers'
import { jpegWithMetadata } from '../lib/pictureSamples'
import type { Settings } from '../../src/settings'
import { reencodePicture } from '../../src/lib/pictures'

/**
 * Filled in by beforeAll. The default argument of upload reads it at each call, so it is set by
 * the time a test runs.
 */
let PICTURE: Buffer
/** The size the server stores the picture at. */
let CLEAN = 0
beforeAll(async () => {
  PICTURE = (await jpegWithMetadata()).file
  CLEAN = (await reencodePicture(PICTURE, 'jpg')).length
})

/**
 * Builds the multipart body by hand, because inject takes a finished payload. The parts are joined
 * as buffers, since turning the JPEG bytes into a string would damage them.
 */
function upload(app: FastifyInstance, cookie: string, data = PICTURE) {
  const boundary = '----lanqi' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({ method: 'POST', url: '/my/upimg', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie }, payload })
}
/**
 * Drops all backslashes, then two characters from the front and one from the end, so
 * "/public/upload/a.jpg" with its quotes becomes public/upload/a.jpg. The result must equal the
 * path column of the upload table, which the tests compare it with.
 */
const cut = (body: string) => body.replace(/\\/g, '').slice(2, -1)
/**
 * Stored paths begin with public/upload/, which stands for the upload folder itself, so that
 * prefix is removed before joining.
 */
const onDisk = (app: FastifyInstance, p: string) => fs.existsSync(path.join(uploadDir(app.settings), p.replace(/^public\/upload\//, '')))

async function ownerApp(overrides: Partial<Settings>) {
  const app = await freshApp(overrides)
  return { app, owner: await loginAs(app, app.settings.demoOwnerPhone) }
}

describe('the upload budget of one account', () => {
  it('stops at the quota, also when the uploads come all at once', async () => {
    // Room for exactly three pictures. The hourly limit is raised far above twelve so that it
    // cannot be what stops them.
    const { app, owner } = await ownerApp({ uploadQuotaBytes: CLEAN * 3, uploadsPerHour: 1000 })
    // All twelve start without waiting for each other. If each only compared the quota with what
    // was already stored, several could pass on the same old total and more than three would get
    // in.
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(app, owner.cookie)))
    const statuses = answers.map((a) => a.statusCode).sort()
    expect(statuses.filter((s) => s === 200)).toHaveLength(3)
    // past the quota 413; beyond the few that may wait for their turn, 429 at once
    expect(statuses.filter((s) => s !== 200 && s !== 413 && s !== 429)).toEqual([])
    // Sent alone, this upload has no queue to be turned away from, so the answer must be the
    // quota's 413.
    const next = await upload(app, owner.cookie)
    expect(next.statusCode).toBe(413)
    expect(next.json().error).toMatch(/quota/)
    // Adds up the recorded sizes as well, so the quota must hold in the table and not just in the
    // answers.
    const held = await app.db.selectFrom('upload').select(['bytes']).where('user_id', '=', Number(owner.id)).execute()
    expect(held.reduce((n, r) => n + r.bytes, 0)).toBeLessThanOrEqual(CLEAN * 3)
    // another account has its own
    const other = await loginAs(app, app.settings.demoOtherPhone)
    expect((await upload(app, other.cookie)).statusCode).toBe(200)
  })

  it('takes no more than its uploads per hour', async () => {
    const { app, owner } = await ownerApp({ uploadsPerHour: 3 })
    for (let i = 0; i < 3; i++) expect((await upload(app, owner.cookie)).statusCode).toBe(200)
    const over = await upload(app, owner.cookie)
    expect(over.statusCode).toBe(429)
    // A full queue also answers 429, so the message is checked to tell the hourly limit from it.
    expect(over.json().error).toMatch(/uploads/)
  })
})

describe('the clean-up of uploads', () => {
  it('deletes pictures never saved and replaced avatars once their grace has passed, and keeps the profile picture', async () => {
    const grace = 3600_000
    const { app, owner } = await ownerApp({ uploadGraceMs: grace })
    const send = async () => cut((await upload(app, owner.cookie)).body)
    const save = (img: string) => post(app, 'my/updateinfo', { name: 'x', sex: '男', img, ID: owner.id }, { cookie: owner.cookie })
    // Taken before the first upload, so no row is older than t0. The later sweep at t0 + grace +
    // 60_000 leaves a minute for the uploads and saves in between.
    const t0 = Date.now()
    const never = await send()
    const first = await send()
    expect((await save(first)).json()).toBe(1)
    const second = await send()
    expect((await save(second)).json()).toBe(1)
    const paths = [never, first, second]
    // A picture counts as kept only if both its row and its file are there. The result follows the
    // order of paths, so it can be compared directly.
    const kept = async () => {
      const rows = await app.db.selectFrom('upload').select('path').execute()
      return paths.filter((p) => rows.some((r) => r.path === p) && onDisk(app, p))
    }

    // within the grace nothing goes
    expect(await sweepUploads(app.db, app.services.storage, grace, t0 + grace / 2)).toBe(0)
    expect(await kept()).toEqual(paths)
    // the never saved one and the replaced one go; the picture of the profile stays for good
    expect(await sweepUploads(app.db, app.services.storage, grace, t0 + grace + 60_000)).toBe(2)
    expect(await kept()).toEqual([second])
    // Even a hundred graces later the picture in use is not swept: its age does not matter while
    // the profile points to it.
    expect(await sweepUploads(app.db, app.services.storage, grace, t0 + 100 * grace)).toBe(0)
    expect(await kept()).toEqual([second])
  })

  it('counts the grace of a replaced avatar from its replacement', async () => {
    const grace = 3600_000
    const { app, owner } = await ownerApp({ uploadGraceMs: grace })
    const save = (img: string) => post(app, 'my/updateinfo', { name: 'x', sex: '男', img, ID: owner.id }, { cookie: owner.cookie })
    const old = cut((await upload(app, owner.cookie)).body)
    expect((await save(old)).json()).toBe(1)
    // saved long ago: the upload row says so
    await app.db
      .updateTable('upload')
      .set({ created_at: Date.now() - 10 * grace })
      .where('path', '=', old)
      .execute()
    // The old picture's row now says it is ten graces old. Were the grace counted from that time,
    // the sweep on the next line would delete it at once.
    expect((await save(cut((await upload(app, owner.cookie)).body))).json()).toBe(1)
    expect(await sweepUploads(app.db, app.services.storage, grace, Date.now())).toBe(0)
    expect(onDisk(app, old)).toBe(true)
    // One second past the grace, measured from after the replacement. The count is 1 because the
    // new picture is in use.
    expect(await sweepUploads(app.db, app.services.storage, grace, Date.now() + grace + 1000)).toBe(1)
    expect(onDisk(app, old)).toBe(false)
  })
})

describe('the daily bound of texts of one account', () => {
  // The two actions name their text and account fields differently, so each row builds its own
  // body. The repair's date is today at UTC+8: at 20:00 UTC on 1 May, adding 8 hours gives 2 May,
  // and the first ten characters of the ISO form are that day.
  it.each([
    ['complaints', 'property/submitAdvice', (text: string, id: string) => ({ type: '投诉', content: text, userId: id })],
    [
      'repairs',
      'property/subRepair',
      (text: string, id: string) => ({ type: '1', desc: text, phone: '', time: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10), user: id }),
    ],
  ] as const)('refuses %s past it with -5 and stores nothing more', async (_n, action, fields) => {
    const { app, owner } = await ownerApp({ reportTextPerDay: 100 })
    const table = action === 'property/submitAdvice' ? 'advice' : 'repair'
    // what the demo filed today would count too
    await app.db.deleteFrom(table).where('user_id', '=', Number(owner.id)).execute()
    const count = async () => (await app.db.selectFrom(table).select('id').where('user_id', '=', Number(owner.id)).execute()).length
    const before = await count()
    // 60 characters fit in 100. Then 41 more would make 101 and are refused without being counted,
    // so 40 still fit and bring the total to exactly 100, after which a single one is too many.
    // Characters are counted, not bytes: 60 of these take 180 bytes in UTF-8.
    expect((await post(app, action, fields('甲'.repeat(60), owner.id), { cookie: owner.cookie })).json()).toBe(1)
    expect((await post(app, action, fields('乙'.repeat(41), owner.id), { cookie: owner.cookie })).json()).toBe(-5)
    expect((await post(app, action, fields('丙'.repeat(40), owner.id), { cookie: owner.cookie })).json()).toBe(1)
    expect((await post(app, action, fields('丁', owner.id), { cookie: owner.cookie })).json()).toBe(-5)
    // Only the two accepted texts, of 60 and 40 characters, have become rows.
    expect(await count()).toBe(before + 2)
    // another account has its own
    const other = await loginAs(app, app.settings.demoOtherPhone)
    expect((await post(app, action, fields('戊'.repeat(60), other.id), { cookie: other.cookie })).json()).toBe(1)
  })
})
