/*
 * Posts pictures and profile forms to an app instance through `app.inject` and checks the results
 * on disk and in the database as well as in the answers. The app and its two logins are made once
 * and shared, so uploads and profile changes pile up from test to test; a test that expects no
 * change takes a reading first and compares with it afterwards. The answer to an upload goes
 * through `cut` to become the path that `stored` reads from disk and that `save` sends back as
 * `img`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_MAX_BYTES } from '@contract/my/information'
import { uploadDir } from '../../src/services/storage'
import { freshApp, loginAs } from '../helpers'
import sharp from 'sharp'
import { jpegWithMetadata, pixelBomb, pngWithMetadata, polyglot, sidewaysPhoto } from '../lib/pictureSamples'

let app: FastifyInstance
/**
 * Stays empty until `beforeAll` has logged both users in. Code that runs while tests are being
 * collected, such as an `it.each` table, must therefore reach it through a function.
 */
const as: Record<'owner' | 'other', { id: string; cookie: string }> = {} as never

/** A multipart post as the app's upload sends it: one part under `key`. */
function upload(data: Buffer, cookie?: string, key = 'file', mime = 'image/jpeg') {
  const boundary = '----lanqi' + Math.random().toString(16).slice(2)
  // Joined as buffers because picture bytes would not survive a trip through a UTF-8 string. The
  // blank line ends the part's headers, and the line break before the closing boundary belongs to
  // the boundary, not to the file, so an empty `data` really arrives as a file of zero bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"; filename="avatar.jpg"\r\nContent-Type: ${mime}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/my/upimg',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
    payload: body,
  })
}

function save(fields: Record<string, string>, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/my/updateinfo',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
}

/** The path the app cuts from the answer: backslashes gone, the opening quote with the slash and the closing quote dropped. */
const cut = (body: string) => body.replace(/\\/g, '').slice(2, -1)
/**
 * Takes a path without its leading slash, as `cut` returns it: `public/upload/avatar/x.jpg` is
 * read from `avatar/x.jpg` under the upload directory.
 */
const stored = (p: string) => fs.readFileSync(path.join(uploadDir(app.settings), p.replace(/^public\/upload\//, '')))
/**
 * Counts directories along with files, and gives 0 while the upload directory does not exist yet,
 * so the number is good only for comparing before with after.
 */
const keptFiles = () => (fs.existsSync(uploadDir(app.settings)) ? fs.readdirSync(uploadDir(app.settings), { recursive: true }).length : 0)
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const profile = (id: string) => app.db.selectFrom('app_user').select(['nickname', 'sex', 'avatar']).where('id', '=', Number(id)).executeTakeFirstOrThrow()

beforeAll(async () => {
  app = await freshApp()
  as.owner = await loginAs(app, app.settings.demoOwnerPhone)
  as.other = await loginAs(app, app.settings.demoOtherPhone)
})

/** Uploads a file that must be kept, and gives back what was stored. */
async function kept(file: Buffer): Promise<Buffer> {
  const res = await upload(file, as.owner.cookie)
  expect(res.statusCode, res.body).toBe(200)
  return stored(cut(res.body))
}

describe('my/upimg', () => {
  it.each([
    ['a JPEG', jpegWithMetadata, 'jpg'],
    ['a PNG', pngWithMetadata, 'png'],
  ] as const)('keeps %s under a server-made name, re-encoded without its metadata, and answers the escaped path', async (_n, make, ext) => {
    // The sample brings its own size and the byte strings planted in it, so the checks below hold
    // for both formats without fixed numbers.
    const sample = await make()
    const res = await upload(sample.file, as.owner.cookie)
    expect(res.statusCode, res.body).toBe(200)
    // Matched against the raw body, because the slashes must arrive escaped as `\/`; after
    // `JSON.parse` an escaped and a plain slash look the same.
    expect(res.body).toMatch(new RegExp(`^"\\\\/public\\\\/upload\\\\/avatar\\\\/[0-9a-f]{32}\\.${ext}"$`))
    const p = cut(res.body)
    expect(JSON.parse(res.body)).toBe('/' + p)
    const kept = stored(p)
    const meta = await sharp(kept).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([ext === 'jpg' ? 'jpeg' : 'png', sample.width, sample.height])
    expect([meta.exif, meta.xmp, meta.icc, meta.iptc, meta.comments]).toEqual([undefined, undefined, undefined, undefined, undefined])
    // Searches the raw bytes too, since leftovers outside the blocks that sharp parses would not
    // show up in `metadata()`.
    for (const secret of sample.secrets) expect(kept.includes(secret), secret.toString()).toBe(false)
    const served = await app.inject({ method: 'GET', url: '/' + p })
    expect(served.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : 'image/png')
  })

  it("drops the camera's position: GPS is in the photo sent, and in nothing kept", async () => {
    const { file } = await jpegWithMetadata()
    // Proves first that the sample carries EXIF with a GPS entry. Without this, the checks on the
    // kept file would also pass for a photo that never had any.
    const sent = (await sharp(file).metadata()).exif!
    // the GPS directory's tag (0x8825, little-endian) is in the photo's EXIF
    expect(sent.includes(Buffer.from([0x25, 0x88]))).toBe(true)
    const after = await kept(file)
    expect((await sharp(after).metadata()).exif).toBeUndefined()
    expect(after.includes(Buffer.from('Exif\0', 'latin1'))).toBe(false)
  })

  it('stores a photo taken sideways upright: orientation applied, then dropped', async () => {
    const after = await kept(await sidewaysPhoto())
    const meta = await sharp(after).metadata()
    expect([meta.width, meta.height, meta.orientation]).toEqual([20, 40, undefined])
    const { data } = await sharp(after).raw().toBuffer({ resolveWithObject: true })
    // Raw output is three bytes a pixel, row after row, in an image 20 wide: pixel (10, 5) starts
    // at byte (5 * 20 + 10) * 3 = 330.
    const pixel = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)]
    // Thresholds instead of exact values, because JPEG compression shifts colours slightly.
    const red = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60
    const blue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60
    // Red near the top and blue near the bottom show which way the photo was turned. The size
    // alone would be 20 by 40 for a turn in the wrong direction as well.
    expect([red(pixel(10, 5)), blue(pixel(10, 34))]).toEqual([true, true])
  })

  // Each row holds a function, so its data is made only when the case runs. The first appends
  // UPLOAD_MAX_BYTES zero bytes to a whole JPEG, which puts it over the limit by the length of
  // that JPEG. Patterns after the status are optional and are matched against the answer's text.
  it.each([
    ['a picture over 2 MB', async () => Buffer.concat([(await jpegWithMetadata()).file, Buffer.alloc(UPLOAD_MAX_BYTES)]), 'file', 413],
    ['148 bytes that start like a JPEG and carry a page', polyglot, 'file', 400, /does not decode|not a picture/],
    ['a picture of 400 million pixels packed in 48 KB', pixelBomb, 'file', 400, /pixels/],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'file', 400],
    ['a PNG of random bytes after its signature', () => Buffer.concat([pngSignature, Buffer.alloc(200, 7)]), 'file', 400],
    ['a text calling itself a JPEG', () => Buffer.from('<?php echo 1; ?>'), 'file', 400],
    ['a JPEG cut short', async () => (await jpegWithMetadata()).file.subarray(0, 40), 'file', 400],
    ['an empty file', () => Buffer.alloc(0), 'file', 400],
    ['a picture under another key', async () => (await jpegWithMetadata()).file, 'picture', 400],
  ] as const)('refuses %s, keeping nothing', async (_n, data, key, status, ...reason: RegExp[]) => {
    // Rows and files are counted separately, because a refused upload could leave either one
    // behind without the other.
    const before = await app.db.selectFrom('upload').select('id').execute()
    const files = keptFiles()
    const res = await upload(await data(), as.owner.cookie, key)
    expect(res.statusCode, res.body).toBe(status)
    for (const r of reason) expect(res.body).toMatch(r)
    expect(await app.db.selectFrom('upload').select('id').execute()).toHaveLength(before.length)
    expect(keptFiles()).toBe(files)
  })

  it('refuses an upload without a session (401) and a form post (415)', async () => {
    // The picture is a good one, so only the missing cookie can cause the 401; the form post below
    // does carry a cookie, so its 415 comes from the content type.
    expect((await upload((await jpegWithMetadata()).file)).statusCode).toBe(401)
    const form = await app.inject({
      method: 'POST',
      url: '/my/upimg',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: as.owner.cookie },
      payload: 'file=x',
    })
    expect(form.statusCode).toBe(415)
  })

  it('gives form actions no multipart parser', async () => {
    const res = await app.inject({ method: 'POST', url: '/my/getMyUnreadMsgCount', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' })
    expect(res.statusCode).toBe(415)
  })
})

describe('my/updateinfo', () => {
  // Returns the path without its leading slash, which is also the form the profile's `avatar`
  // column holds once it is saved.
  async function uploaded(who: 'owner' | 'other'): Promise<string> {
    return cut((await upload((await jpegWithMetadata()).file, as[who].cookie)).body)
  }

  it("saves nickname, sex and the caller's own upload; an empty img keeps the stored picture", async () => {
    const mine = await uploaded('owner')
    // The spaces around the name must be gone from the stored nickname, as the next check shows.
    expect((await save({ name: ' 新昵称 ', sex: '女', img: mine, ID: as.owner.id }, as.owner.cookie)).json()).toBe(1)
    expect(await profile(as.owner.id)).toEqual({ nickname: '新昵称', sex: '女', avatar: mine })
    expect((await save({ name: '再改', sex: '男', img: '', ID: as.owner.id }, as.owner.cookie)).json()).toBe(1)
    expect(await profile(as.owner.id)).toEqual({ nickname: '再改', sex: '男', avatar: mine })
    // the stored picture named again counts as kept
    expect((await save({ name: '再改', sex: '男', img: mine, ID: as.owner.id }, as.owner.cookie)).json()).toBe(1)
  })

  it.each([
    ["another user's upload", async () => ({ img: await uploaded('other') })],
    ['a path that is no upload', async () => ({ img: 'public/img/picture.jpg' })],
    ['a path outside the uploads', async () => ({ img: '../../etc/passwd' })],
    ['a nickname of 21 characters', async () => ({ name: '岚'.repeat(21) })],
    ['a nickname with a line break', async () => ({ name: 'a\nb' })],
  ])('refuses %s with -1 and changes nothing', async (_n, over) => {
    const before = await profile(as.owner.id)
    // The override is spread last, so it replaces one field of an otherwise acceptable form.
    // Comparing the whole profile afterwards would also catch a save that wrote the good fields
    // and skipped the bad one.
    const res = await save({ name: '不该保存', sex: '女', img: '', ID: as.owner.id, ...(await over()) }, as.owner.cookie)
    expect(res.json()).toBe(-1)
    expect(await profile(as.owner.id)).toEqual(before)
  })

  it('takes a nickname of 20 characters; keeps the stored sex for an unknown one', async () => {
    const before = await profile(as.owner.id)
    // Twenty characters is the longest nickname taken, one less than the row refused above. The
    // unknown sex does not fail the save: the answer is 1, and the old value stays, as does the
    // avatar.
    expect((await save({ name: '岚'.repeat(20), sex: '未知', img: '', ID: as.owner.id }, as.owner.cookie)).json()).toBe(1)
    expect(await profile(as.owner.id)).toEqual({ ...before, nickname: '岚'.repeat(20) })
  })

  it("refuses another user's ID (403) and no session (401)", async () => {
    expect((await save({ name: 'x', sex: '男', img: '', ID: as.owner.id }, as.other.cookie)).statusCode).toBe(403)
    expect((await save({ name: 'x', sex: '男', img: '', ID: as.owner.id })).statusCode).toBe(401)
    // An ID of 0 without a session gets 401 here, whereas the message list answers the same caller
    // with an empty list.
    expect((await save({ name: 'x', sex: '男', img: '', ID: '0' })).statusCode).toBe(401)
  })
})
