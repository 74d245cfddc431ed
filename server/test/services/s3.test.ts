/*
 * Runs file storage against an S3-compatible server on loopback, first through s3Storage directly
 * and then through two app instances sharing one database and one bucket. The outer beforeAll
 * starts the server and fills options, which the tests and the inner beforeAll read, so options
 * must not be used while the tests are still being declared. The two groups write under different
 * prefixes, community-1/ and two/, which keeps their objects apart.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app'
import { readSettings, SettingError } from '../../src/settings'
import { s3Storage, uploadDir, type S3Options } from '../../src/services/storage'
import { freePort } from '../pgCluster'
import { freshApp, loginAs, post } from '../helpers'
import { jpegWithMetadata } from '../lib/pictureSamples'
import { reencodePicture } from '../../src/lib/pictures'

// A real S3-compatible server (s3rver, from npm) on loopback, its objects in a temp folder.
let s3: S3rver
let objects: string
let options: S3Options
beforeAll(async () => {
  objects = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-s3-'))
  const port = await freePort()
  s3 = new S3rver({ port, address: '127.0.0.1', directory: objects, silent: true, configureBuckets: [{ name: 'lanqi', configs: [] }] })
  await s3.run()
  // Path style puts the bucket into the URL path. As a host name prefix it would not resolve in
  // front of an IP address.
  options = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket: 'lanqi',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
    prefix: 'community-1/',
  }
})
afterAll(async () => {
  // s3 is still undefined if the setup failed before creating the server, hence the optional call.
  await s3?.close()
  fs.rmSync(objects, { recursive: true, force: true })
})

describe('the S3 storage', () => {
  it('keeps files in the bucket under new names, reads them back, and forgets them again', async () => {
    const storage = s3Storage(options)
    const a = await storage.save('avatar', 'jpg', Buffer.from('one'))
    const b = await storage.save('avatar', 'png', Buffer.from('two'))
    expect(a).toMatch(/^public\/upload\/avatar\/[0-9a-f]{32}\.jpg$/)
    expect(a).not.toBe(b)
    // The content type matches the extension given to save: image/jpeg for jpg, image/png for png.
    expect(await storage.read!(a)).toEqual({ data: Buffer.from('one'), contentType: 'image/jpeg' })
    expect((await storage.read!(b))?.contentType).toBe('image/png')
    await storage.remove(a)
    expect(await storage.read!(a)).toBeNull()
    expect((await storage.read!(b))?.data.toString()).toBe('two')
  })

  it('reads and removes nothing outside the addresses it gives', async () => {
    const storage = s3Storage(options)
    const kept = await storage.save('avatar', 'jpg', Buffer.from('keep'))
    // The addresses climb out of the upload folder, name another public folder, go below a stored
    // file, and drop the public/upload/ start from a real one. read must give null and remove must
    // do nothing, neither of them throwing.
    for (const address of ['public/upload/../community.db', 'public/img/picture.jpg', kept + '/x', kept.replace('public/upload/', '')]) {
      expect(await storage.read!(address)).toBeNull()
      await storage.remove(address)
    }
    expect((await storage.read!(kept))?.data.toString()).toBe('keep')
  })

  it('refuses to start without a bucket, or with half a key', () => {
    expect(() => readSettings({ STORAGE_PROVIDER: 's3' })).toThrow(SettingError)
    expect(() => readSettings({ STORAGE_PROVIDER: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' })).toThrow(/go together/)
    // Giving an endpoint turns path style on without a setting for it. Leaving out both keys is
    // accepted; one without the other is not.
    expect(readSettings({ STORAGE_PROVIDER: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'http://127.0.0.1:9000' }).s3ForcePathStyle).toBe(true)
  })
})

describe('two instances on one database and one bucket', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  beforeAll(async () => {
    // Built inside the hook because options is still undefined when the describe body runs.
    const s3Settings = {
      storageProvider: 's3' as const,
      s3Endpoint: options.endpoint,
      s3Region: options.region,
      s3Bucket: options.bucket,
      s3AccessKeyId: options.accessKeyId,
      s3SecretAccessKey: options.secretAccessKey,
      s3ForcePathStyle: true,
      s3Prefix: 'two/',
    }
    a = await freshApp(s3Settings)
    // Taking over a's settings gives b the same database and bucket. Vitest runs the function
    // returned below as the teardown.
    b = await buildApp(a.settings)
    return () => b.close()
  })

  it('answer on B a picture uploaded on A, which B takes as an avatar, and keep none on local disk', async () => {
    const owner = await loginAs(a, a.settings.demoOwnerPhone)
    const boundary = '----lanqi-s3'
    const picture = await jpegWithMetadata()
    // The multipart body is joined from buffers, since turning the JPEG into a string would damage
    // its bytes.
    const up = await a.inject({
      method: 'POST',
      url: '/my/upimg',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: owner.cookie },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        picture.file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    expect(up.statusCode, up.body).toBe(200)
    // Strips the JSON escapes, then the opening quote with its slash and the closing quote, so
    // "\/public\/upload\/x.jpg" becomes public/upload/x.jpg.
    const address = up.body.replace(/\\/g, '').slice(2, -1)
    const served = await b.inject({ method: 'GET', url: '/' + address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    // What is served is the re-encoded picture, not the uploaded bytes. The comparison relies on
    // the encoder giving equal output for equal input.
    expect(served.rawPayload.equals(await reencodePicture(picture.file, 'jpg'))).toBe(true)
    // The cookie was issued by A; B accepts it because sessions are kept in the shared database.
    expect((await post(b, 'my/updateinfo', { name: 'x', sex: '男', img: address, ID: owner.id }, { cookie: owner.cookie })).json()).toBe(1)
    expect((await b.inject({ method: 'GET', url: '/public/upload/avatar/' + '0'.repeat(32) + '.jpg' })).statusCode).toBe(404)
    const local = uploadDir(a.settings)
    // The folder may never have been created, which counts as empty. The recursive listing also
    // catches files in subfolders.
    expect(fs.existsSync(local) ? fs.readdirSync(local, { recursive: true }) : []).toEqual([])
  })
})
