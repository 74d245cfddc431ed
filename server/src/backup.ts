// npm run backup [-- folder]: a consistent copy of the community's data while the server runs.
// npm run restore -- folder: brings such a copy back into an empty DATA_DIR (and, with
// DATABASE_URL, an empty database).
//
// SQLite: the file is copied with SQLite's online backup (all pages in one step, so writes that
// land meanwhile cannot make it start over), then the pictures beside it. PostgreSQL: pg_dump in
// its custom format, restored with pg_restore. Pictures are copied after the database: every
// picture the copy names was already on disk when the database was read.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { readSettings, SettingError, STAFF_KEY_FILE, type Settings } from './settings'
import { uploadDir } from './services/storage'

const DB_FILE = 'community.db'
const DUMP_FILE = 'community.dump'
const MANIFEST = 'backup.json'
// The small files the server writes beside the database (the demo's passwords and shop keys).
const SIDE_FILES = ['demo-accounts.txt', 'demo-shops.txt', STAFF_KEY_FILE]

interface Manifest {
  database: 'sqlite' | 'postgresql'
  madeAt: string
  pictures: number
}

class Refused extends Error {}

/** The newest PostgreSQL client programs: PG_BIN, then /usr/lib/postgresql/<newest>/bin, then PATH. */
function pgProgram(name: string): string {
  const dirs = process.env.PG_BIN ? [process.env.PG_BIN] : []
  const root = '/usr/lib/postgresql'
  if (fs.existsSync(root)) {
    const versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))
    dirs.push(...versions.map((v) => path.join(root, v, 'bin')))
  }
  for (const d of dirs) if (fs.existsSync(path.join(d, name))) return path.join(d, name)
  return name
}

/** libpq's variables for a connection string, so that no password shows in the process list. */
function pgEnv(url: string): NodeJS.ProcessEnv {
  const u = new URL(url)
  const env: NodeJS.ProcessEnv = { ...process.env, PGHOST: u.hostname, PGPORT: u.port || '5432', PGDATABASE: decodeURIComponent(u.pathname.slice(1)) }
  if (u.username) env.PGUSER = decodeURIComponent(u.username)
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password)
  const sslmode = u.searchParams.get('sslmode')
  if (sslmode) env.PGSSLMODE = sslmode
  return env
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.once('error', (err) => reject(new Refused(`${program} could not run (${err.message}): install the PostgreSQL client or set PG_BIN`)))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Refused(`${path.basename(program)} ended with code ${code}`))))
  })
}

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
}

export async function backup(settings: Settings, target: string): Promise<Manifest> {
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) throw new Refused(`${target} is not empty: a backup goes into a new folder`)
  fs.mkdirSync(target, { recursive: true })
  let database: Manifest['database']
  if (settings.databaseUrl) {
    database = 'postgresql'
    await run(pgProgram('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', '--file', path.join(target, DUMP_FILE)], pgEnv(settings.databaseUrl))
  } else {
    database = 'sqlite'
    const source = path.join(settings.dataDir, DB_FILE)
    if (!fs.existsSync(source)) throw new Refused(`no database at ${source}: check DATA_DIR`)
    const file = new SQLite(source, { fileMustExist: true })
    try {
      file.pragma('busy_timeout = 5000')
      // after the first step, everything left in one: a snapshot no later write can restart
      await file.backup(path.join(target, DB_FILE), { progress: () => 0x7fffffff })
    } finally {
      file.close()
    }
  }
  const pictures = uploadDir(settings)
  if (fs.existsSync(pictures)) fs.cpSync(pictures, path.join(target, 'upload'), { recursive: true })
  for (const f of SIDE_FILES) if (fs.existsSync(path.join(settings.dataDir, f))) fs.copyFileSync(path.join(settings.dataDir, f), path.join(target, f))
  const manifest: Manifest = { database, madeAt: new Date().toISOString(), pictures: countFiles(path.join(target, 'upload')) }
  fs.writeFileSync(path.join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
  return manifest
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const pg = (await import('pg')).default
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query("select count(*)::int as n from pg_tables where schemaname = 'public'")
    return rows[0].n === 0
  } finally {
    await client.end()
  }
}

export async function restore(settings: Settings, source: string): Promise<Manifest> {
  const manifestFile = path.join(source, MANIFEST)
  if (!fs.existsSync(manifestFile)) throw new Refused(`${source} holds no backup (no ${MANIFEST})`)
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  if (fs.existsSync(settings.dataDir) && fs.readdirSync(settings.dataDir).length > 0)
    throw new Refused(`DATA_DIR ${settings.dataDir} is not empty: a copy is restored into an empty one`)
  if (manifest.database === 'postgresql' && !settings.databaseUrl) throw new Refused('this is a PostgreSQL backup: set DATABASE_URL to the empty database to restore it into')
  if (manifest.database === 'sqlite' && settings.databaseUrl) throw new Refused('this is a SQLite backup: unset DATABASE_URL to restore it into DATA_DIR')
  if (manifest.database === 'postgresql' && !(await postgresIsEmpty(settings.databaseUrl)))
    throw new Refused('the database DATABASE_URL names is not empty: restore into a new one')
  fs.mkdirSync(settings.dataDir, { recursive: true })
  if (manifest.database === 'postgresql') {
    await run(
      pgProgram('pg_restore'),
      ['--no-owner', '--no-privileges', '--exit-on-error', '--dbname', pgEnv(settings.databaseUrl).PGDATABASE!, path.join(source, DUMP_FILE)],
      pgEnv(settings.databaseUrl),
    )
  } else {
    fs.copyFileSync(path.join(source, DB_FILE), path.join(settings.dataDir, DB_FILE))
  }
  if (fs.existsSync(path.join(source, 'upload'))) fs.cpSync(path.join(source, 'upload'), uploadDir(settings), { recursive: true })
  for (const f of SIDE_FILES) if (fs.existsSync(path.join(source, f))) fs.copyFileSync(path.join(source, f), path.join(settings.dataDir, f))
  return manifest
}

async function main(): Promise<void> {
  const [command, folder] = process.argv.slice(2)
  const settings = readSettings()
  if (command === 'backup') {
    const target = path.resolve(folder || path.join('backups', new Date().toISOString().replace(/[:.]/g, '-')))
    const m = await backup(settings, target)
    console.log(`backup of the ${m.database} database and ${m.pictures} pictures in ${target}`)
  } else if (command === 'restore') {
    if (!folder) throw new Refused('name the backup folder: npm run restore -- <folder>')
    const m = await restore(settings, path.resolve(folder))
    console.log(`restored the ${m.database} database of ${m.madeAt} and ${m.pictures} pictures into ${settings.databaseUrl ? 'DATABASE_URL and ' : ''}${settings.dataDir}`)
  } else {
    throw new Refused('usage: backup.ts backup [folder] | restore <folder>')
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, 'backup.ts')) {
  main().catch((err: unknown) => {
    console.error(err instanceof Refused || err instanceof SettingError ? err.message : err)
    process.exit(1)
  })
}
