/*
 * Loads the demo with no password set, reads the generated one from the accounts file and logs in
 * with it as the owners of two communities.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { communityOwnerPhone, demoAccountsFile } from '../../src/demo/accounts'
import { freshApp, post } from '../helpers'

describe('demo password', () => {
  it('is made at random when none is set, and written where only its owner reads it', async () => {
    const app = await freshApp({ demoPassword: '' })
    const file = demoAccountsFile(app.settings)
    const text = fs.readFileSync(file, 'utf8')
    const password = /password: (\S+)/.exec(text)![1]
    expect(password.length).toBeGreaterThanOrEqual(12)
    // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o640 would
    // give 0o040 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    const res = await post(app, 'register/login', { us: app.settings.demoOwnerPhone, pw: password })
    expect(res.json().val.code).toBe(1)
    // every other community's owner has the same password
    const community = await app.db.selectFrom('community').select('id').where('name', '=', '翡翠城').executeTakeFirstOrThrow()
    expect(text).toContain('13800010002')
    const other = await post(app, 'register/login', { us: communityOwnerPhone(community.id), pw: password })
    expect(other.json().val.code).toBe(1)
  })
})
