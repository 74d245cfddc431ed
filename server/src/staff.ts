/*
 * Runs from top to bottom as a command: it settles the arguments first, then the settings, and
 * opens the database only when both are usable, so a mistyped call touches no data. It then
 * migrates, checks the communities and adds the staff member in one transaction. Refusals before
 * the database is opened exit at once with code 2; later ones set exit code 1 and let the
 * `finally` close the database.
 */
import { parseArgs } from 'node:util'
import { migrate, openDatabase } from './db/connection'
import type { StaffRole } from './db/schema'
import { readSettings, SettingError, type Settings } from './settings'
import { addStaff, issuedPassword } from './console/staffAccounts'

// npm run staff -- add --role admin --phone <number> [--name <name>] [--community <id> ...]
// Adds a staff member (the first admin of an empty database among them) and prints a one-time
// password, which must be changed at the first login.
const ROLES: StaffRole[] = ['admin', 'manager', 'clerk', 'cashier', 'repairer']
const USAGE = 'usage: npm run staff -- add --role <admin|manager|clerk|cashier|repairer> --phone <11 digits> [--name <name>] [--community <id> ...]'

/**
 * The `never` tells the compiler that nothing runs after a call, so `parsed` and `settings` count
 * as assigned below.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(2)
}

let parsed: ReturnType<typeof parse>
function parse() {
  return parseArgs({
    allowPositionals: true,
    options: { role: { type: 'string' }, phone: { type: 'string' }, name: { type: 'string' }, community: { type: 'string', multiple: true } },
  })
}
try {
  parsed = parse()
} catch (err) {
  fail(`${(err as Error).message}\n${USAGE}`)
}
const { values, positionals } = parsed
if (positionals[0] !== 'add' || positionals.length !== 1) fail(USAGE)
/**
 * The cast is unproven until the next line, which also refuses a missing `--role`.
 */
const role = values.role as StaffRole
if (!ROLES.includes(role)) fail(`--role must be one of ${ROLES.join(', ')}\n${USAGE}`)
const phone = values.phone ?? ''
if (!/^1[3-9][0-9]{9}$/.test(phone)) fail(`--phone must be a mobile number of 11 digits\n${USAGE}`)
const communities = (values.community ?? []).map(Number)
if (communities.some((c) => !Number.isInteger(c) || c <= 0 || c > 2147483647)) fail(`--community takes a community id\n${USAGE}`)
if (role !== 'admin' && communities.length === 0) fail(`a ${role} works in communities: name at least one with --community <id>`)
const name = (values.name ?? '').trim() || (role === 'admin' ? '管理员' : '员工')

let settings: Settings
try {
  settings = readSettings()
} catch (err) {
  // An error of another kind is thrown on and keeps its stack.
  if (!(err instanceof SettingError)) throw err
  fail(`the server's settings are not usable: ${err.message}`)
}
const db = openDatabase(settings)
try {
  await migrate(db)
  const found = communities.length ? await db.selectFrom('community').select('id').where('id', 'in', communities).execute() : []
  // Repeated ids count once: 3, 3 and 5 have to find two rows, hence the set.
  if (found.length !== new Set(communities).size) {
    console.error('no such community: see the communities in the console (or the database) for their ids')
    process.exitCode = 1
  } else {
    const { password, hash } = await issuedPassword()
    // Null means the number is taken. The password is printed only after the transaction has gone
    // through.
    const id = await db.transaction().execute((trx) => addStaff(trx, { phone, name, role, communities }, hash))
    if (id === null) {
      console.error(`a staff member with the number ${phone} exists already`)
      process.exitCode = 1
    } else {
      console.log(`added ${role} ${phone} (staff id ${id})`)
      console.log(`one-time password: ${password}`)
      console.log('it must be changed at the first login at /console/' + (role === 'admin' || role === 'manager' ? ', where the second factor is set up too' : ''))
    }
  }
} finally {
  await db.destroy()
}
// the hashing thread would hold the process open
process.exit()
