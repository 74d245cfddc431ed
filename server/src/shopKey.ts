import { migrate, openDatabase } from './db/connection'
import { issueBusinessKey } from './auth/businessKey'
import { readSettings } from './settings'

// npm run shop-key -- <business id>: prints a new redemption key for that shop's scanner, once.
const id = Number(process.argv[2])
if (!Number.isInteger(id) || id <= 0 || id > 2147483647) {
  console.error('usage: npm run shop-key -- <business id>')
  process.exit(2)
}
const db = openDatabase(readSettings())
try {
  await migrate(db)
  const key = await issueBusinessKey(db, id)
  if (!key) {
    console.error(`no business ${id}`)
    process.exitCode = 1
  } else console.log(key)
} finally {
  await db.destroy()
}
