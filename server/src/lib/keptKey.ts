import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * A 32-byte key (64 hex digits) kept in a file of its own, made on first use and readable by this
 * user alone. It keeps sealed values in the database apart from what opens them: a copy of the
 * database alone gives nothing away.
 */
export function keptKey(file: string): string {
  const found = readKey(file)
  if (found) return found
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const key = crypto.randomBytes(32).toString('hex')
  try {
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' })
  } catch (err) {
    // another process of this server made it first: theirs is the key
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readKey(file) ?? fail(file)
    throw err
  }
  return key
}

function readKey(file: string): string | null {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8').trim()
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
  return /^[0-9a-fA-F]{64}$/.test(text) ? text : fail(file)
}

function fail(file: string): never {
  throw new Error(`${file} does not hold a key of 64 hex digits: put the key back from a backup, or remove the file and set up the second factors anew`)
}
