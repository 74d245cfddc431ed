import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { demoAccountsFile } from '../../src/demo/accounts'
import { freshApp, post } from '../helpers'

describe('demo password', () => {
  it('is made at random when none is set, and written where only its owner reads it', async () => {
    const app = await freshApp({ demoPassword: '' })
    const file = demoAccountsFile(app.settings)
    const text = fs.readFileSync(file, 'utf8')
    const password = /password: (\S+)/.exec(text)![1]
    expect(password.length).toBeGreaterThanOrEqual(12)
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    const res = await post(app, 'register/login', { us: app.settings.demoOwnerPhone, pw: password })
    expect(res.json().val.code).toBe(1)
  })
})
