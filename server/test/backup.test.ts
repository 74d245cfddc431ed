/*
 * Runs the backup and restore commands as separate processes against a real server that is being
 * written to, once on SQLite and, where its programs are found, once on PostgreSQL. underWriteLoad
 * keeps eight clients posting complaints while the backup runs and returns the texts acknowledged
 * before it began. After a restore into an empty place, those texts, the uploaded picture's row
 * and its file must all be there. Commands are judged by exit code and printed text, including the
 * refusals to overwrite existing data or to restore from a folder without a backup.
 */
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot, startServer, type RunningServer } from '../../e2e/serverProcess'
import { NO_POSTGRES, postgresBin, throwawayPostgres, type Cluster } from './pgCluster'
import { jpegWithMetadata } from './lib/pictureSamples'

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Made anew for each run and given to the server as DEMO_PASSWORD, so the login in underWriteLoad
 * matches it.
 */
const password = 'backup-' + crypto.randomBytes(4).toString('hex')
const folders: string[] = []
afterAll(() => {
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true })
})
const tempFolder = () => {
  const f = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-backup-test-'))
  folders.push(f)
  return f
}

/** npm run backup / restore as an operator runs them: the exit code and what they printed. */
function script(command: 'backup' | 'restore', folder: string, env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // Never rejects on a failing command: a non-zero code is a result that some tests expect. Both
  // output streams go into one string, so a message is found whichever it was written to.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', command, folder], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.once('exit', (code) => resolve({ code, out }))
  })
}

/**
 * Complaints from eight clients while `during` runs; answers the texts acknowledged before it
 * started, and the picture uploaded first.
 */
async function underWriteLoad(server: RunningServer, during: () => Promise<void>): Promise<{ before: string[]; after: number; picture: string }> {
  const login = await fetch(server.url + '/register/login', { method: 'POST', headers: form, body: new URLSearchParams({ us: '13800000001', pw: password }) })
  const userId = String(((await login.json()) as { val: { userId: string } }).val.userId)
  const cookie = String(login.headers.get('set-cookie')).split(';')[0]
  const body = new FormData()
  body.append('file', new Blob([new Uint8Array((await jpegWithMetadata()).file)], { type: 'image/jpeg' }), 'a.jpg')
  // Removes the escaping backslashes, then the first two characters and the last. What is left is
  // the path as the upload table stores it, beginning with public/upload/.
  const picture = (await (await fetch(server.url + '/my/upimg', { method: 'POST', headers: { cookie }, body })).text()).replace(/\\/g, '').slice(2, -1)
  const answered: string[] = []
  const stop = { now: false }
  let serial = 0
  const client = async () => {
    while (!stop.now) {
      // The eight clients share this counter. It is raised without an await in between, so no two
      // complaints get the same text.
      const text = `backup ${++serial}`
      const res = await fetch(server.url + '/property/submitAdvice', {
        method: 'POST',
        headers: { ...form, cookie },
        body: new URLSearchParams({ type: '投诉', content: text, userId }),
      })
      // Only a text the server has confirmed is noted; one still under way promises nothing about
      // the backup.
      if (res.status === 200 && (await res.text()) === '1') answered.push(text)
    }
  }
  const load = Promise.all(Array.from({ length: 8 }, client))
  // Half a second of load first, so that there are confirmed texts before the backup starts.
  await new Promise((r) => setTimeout(r, 500))
  // A copy, because the clients go on adding to answered.
  const before = [...answered]
  await during()
  // Counted before the clients are told to stop, so it covers only what was confirmed while during
  // ran.
  const after = answered.length - before.length
  stop.now = true
  // Lets each client finish its last request before the caller stops the server.
  await load
  return { before, after, picture }
}

/**
 * The two limits are set high so that the flood of complaints from one user is not refused.
 */
const serverEnv = { APP_DIR: '', DEMO_PASSWORD: password, LOGIN_PER_MINUTE: '1000', REPORT_TEXT_PER_DAY: '100000000' }

describe('npm run backup and npm run restore', () => {
  it('copy the SQLite database and its pictures under write load, and bring them back into an empty DATA_DIR', async () => {
    const server = await startServer({ ...serverEnv, DATABASE_URL: '' })
    // A path that does not exist yet, inside a fresh folder: the backup accepts no folder with
    // something in it.
    const copy = path.join(tempFolder(), 'copy')
    let made!: { code: number | null; out: string }
    try {
      const load = await underWriteLoad(server, async () => {
        made = await script('backup', copy, { DATA_DIR: server.dataDir, DATABASE_URL: '' })
      })
      // The printed output is passed as the message, so a failure shows what the command said.
      expect(made.code, made.out).toBe(0)
      // the writes went on while it ran
      expect(load.after).toBeGreaterThan(0)

      const target = path.join(tempFolder(), 'data')
      const restored = await script('restore', copy, { DATA_DIR: target, DATABASE_URL: '' })
      expect(restored.code, restored.out).toBe(0)
      const db = new SQLite(path.join(target, 'community.db'), { readonly: true })
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        const stored = new Set(db.prepare("select content from advice where content like 'backup %'").pluck().all() as string[])
        // Without this the next check would pass on an empty list and prove nothing.
        expect(load.before.length).toBeGreaterThan(0)
        // Checks one direction only: each text confirmed beforehand must be there. Texts written
        // during the backup may or may not have made it in.
        expect(load.before.filter((t) => !stored.has(t))).toEqual([])
        expect(db.prepare('select count(*) from upload where path = ?').pluck().get(load.picture)).toBe(1)
      } finally {
        db.close()
      }
      // The row alone is not enough; the file it points to must have come back too. The stored
      // prefix public/upload/ corresponds to the folder upload in DATA_DIR.
      expect(fs.existsSync(path.join(target, 'upload', load.picture.replace(/^public\/upload\//, '')))).toBe(true)

      // and never over data that is there
      const again = await script('restore', copy, { DATA_DIR: target, DATABASE_URL: '' })
      expect(again.code).toBe(1)
      expect(again.out).toMatch(/not empty/)
    } finally {
      await server.stop()
    }
  })

  it('refuse a folder that holds no backup, and a backup into a folder that is not empty', async () => {
    const empty = tempFolder()
    const r = await script('restore', empty, { DATA_DIR: path.join(empty, 'data'), DATABASE_URL: '' })
    expect(r.code).toBe(1)
    expect(r.out).toMatch(/no backup/)
    // An empty file is enough to make the folder count as not empty, so the same folder now serves
    // as a bad target.
    fs.writeFileSync(path.join(empty, 'x'), '')
    const b = await script('backup', empty, { DATA_DIR: empty, DATABASE_URL: '' })
    expect(b.code).toBe(1)
    expect(b.out).toMatch(/not empty/)
  })

  describe.runIf(postgresBin())('on PostgreSQL', () => {
    let cluster: Cluster
    // cluster stays undefined when starting it failed, and the cleanup must not hide that error
    // with one of its own.
    afterAll(async () => cluster?.stop())

    it('dump under write load and restore into an empty database', async () => {
      cluster = (await throwawayPostgres())!
      // Swaps the database at the end of the cluster's address: /postgres becomes /live or
      // /restored.
      const url = (name: string) => cluster.url.replace(/\/postgres$/, '/' + name)
      const admin = new pg.Client({ connectionString: cluster.url })
      await admin.connect()
      await admin.query('create database live')
      await admin.query('create database restored')
      await admin.end()
      const server = await startServer({ ...serverEnv, DATABASE_URL: url('live') })
      const copy = path.join(tempFolder(), 'copy')
      let made!: { code: number | null; out: string }
      try {
        const load = await underWriteLoad(server, async () => {
          // PG_BIN points the command at the programs of the same installation that runs the
          // cluster; pg_dump refuses a server newer than itself.
          made = await script('backup', copy, { DATA_DIR: server.dataDir, DATABASE_URL: url('live'), PG_BIN: cluster.bin })
        })
        expect(made.code, made.out).toBe(0)
        const target = path.join(tempFolder(), 'data')
        const restored = await script('restore', copy, { DATA_DIR: target, DATABASE_URL: url('restored'), PG_BIN: cluster.bin })
        expect(restored.code, restored.out).toBe(0)
        const db = new pg.Client({ connectionString: url('restored') })
        await db.connect()
        try {
          const stored = new Set((await db.query<{ content: string }>("select content from advice where content like 'backup %'")).rows.map((r) => r.content))
          expect(load.before.length).toBeGreaterThan(0)
          expect(load.before.filter((t) => !stored.has(t))).toEqual([])
          expect((await db.query('select 1 from upload where path = $1', [load.picture])).rowCount).toBe(1)
        } finally {
          await db.end()
        }
        expect(fs.existsSync(path.join(target, 'upload', load.picture.replace(/^public\/upload\//, '')))).toBe(true)
        // the restored database is no longer empty: a second restore is refused
        const again = await script('restore', copy, { DATA_DIR: tempFolder(), DATABASE_URL: url('restored'), PG_BIN: cluster.bin })
        // DATA_DIR was a new, empty folder this time, so the refusal comes from the database
        // alone.
        expect(again.code).toBe(1)
        expect(again.out).toMatch(/not empty/)
      } finally {
        await server.stop()
      }
    })
  })
  // Leaves a skipped test that carries the reason as its name, so a run without PostgreSQL shows
  // what was not checked.
  if (!postgresBin()) describe('on PostgreSQL', () => it.skip(NO_POSTGRES, () => {}))
})
