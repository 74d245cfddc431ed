import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Type } from '@sinclair/typebox'
import { afterEach, describe, expect, it } from 'vitest'
import { action, type ActionContract } from '@contract/common'
import { getData } from '@contract/home'
import { permission } from '@contract/user'
import { buildApp } from '../../src/app'
import { allActions } from '../../src/actions/all'
import { consoleActions } from '../../src/console/table'
import { def, type ActionDef } from '../../src/actions/types'
import { readSettings } from '../../src/settings'
import { post } from '../helpers'

const contractDir = path.resolve(import.meta.dirname, '../../../contract')

function isContract(v: unknown): v is ActionContract {
  return !!v && typeof v === 'object' && typeof (v as ActionContract).path === 'string' && 'fields' in v && 'answer' in v
}

describe('the action table and the contract', () => {
  it('serves every contract once, and nothing the contract does not declare', async () => {
    const declared: string[] = []
    // an area may be split by feature into a folder of its own (contract/my/coupon.ts)
    for (const file of fs.readdirSync(contractDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'))) {
      const mod = (await import(path.join(contractDir, file))) as Record<string, unknown>
      for (const v of Object.values(mod)) if (isContract(v)) declared.push(v.path)
    }
    // the residents' actions and the console's (contract/console/)
    const served = [...allActions, ...consoleActions].map((d) => d.contract.path)
    expect(new Set(served).size).toBe(served.length)
    expect([...served].sort()).toEqual([...declared].sort())
  })
})

// Type-level: each marked entry must stay an error, so a handler answering off its contract fails the type check.
export const handlerShapes = [
  def({
    contract: permission,
    // @ts-expect-error a renamed answer field
    handler: () => ({ pomision: 4, comity: 0 }),
  }),
  def({
    contract: permission,
    // @ts-expect-error a missing answer field
    handler: async () => ({ pomession: 4 }),
  }),
  // @ts-expect-error a text answer for a contract whose answer is no text
  def({ contract: getData, text: true, handler: () => -6 as const }),
  // @ts-expect-error a contract that the action map does not list
  def({ contract: action('test/unlisted', {}, Type.Number()), handler: () => 1 }),
]

describe('text answers', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  async function appWith(extra: ActionDef[]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-test-'))
    dirs.push(dataDir)
    const app = await buildApp(readSettings({}, { dataDir, appDir: '', logLevel: 'silent', demo: false, clearDataMarker: '1' }), { actions: [...allActions, ...extra] })
    return app
  }

  // Built as an entry of a table is; a peer such as a payment notify reads the bare body.
  const notify = (answer: unknown): ActionDef => ({
    contract: action('test/notify', { n: Type.Optional(Type.String()) }, Type.Literal('success')),
    external: true,
    text: true,
    handler: () => answer,
  })

  it('go out exactly as the handler wrote them, as text/plain, from any site', async () => {
    const app = await appWith([notify('success')])
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/test/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site', origin: 'https://pay.example' },
        payload: 'n=1',
      })
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'text/plain; charset=utf-8', 'success'])
      // Every other answer stays JSON, a bare number or text included.
      const json = await post(app, 'IsClearData')
      expect([json.headers['content-type'], json.body]).toEqual(['application/json; charset=utf-8', '1'])
    } finally {
      await app.close()
    }
  })

  it('refuse to send anything but a text', async () => {
    const app = await appWith([notify({ ok: 1 })])
    try {
      const res = await post(app, 'test/notify')
      expect([res.statusCode, res.json()]).toEqual([500, { error: 'internal error' }])
    } finally {
      await app.close()
    }
  })
})
