// Every answer has exactly the shape its contract declares: the app's types come from the contract.
import { Value } from '@sinclair/typebox/value'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ActionContract } from '@contract/common'
import { getData } from '@contract/home'
import { getCity, getCityBylocal, getCommunity, IsClearData } from '@contract/index'
import { getMsgWithRead, getMyMsg, getMyUnreadMsgCount } from '@contract/my'
import { updateinfo } from '@contract/my/information'
import { login } from '@contract/register'
import { permission } from '@contract/user'
import { getHouseHoldInfo, getMyPropertyCost, getMyPropertyCostSum, getPropertyCostDetail, getPropertyCostPendingPayment } from '@contract/my/fees'
import { sandboxPay, setPropertyCostPayed } from '@contract/my/payment'
import { freshApp, loginAs } from './helpers'

/**
 * Stays undefined until beforeAll has run, so code at describe level may refer to it only inside
 * functions that are called later.
 */
let app: FastifyInstance
let owner: { id: string; cookie: string }

// The order matters: loginAs needs the built app, and the phone number comes from that app's own
// settings.
beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
})

/**
 * Sends fields as a URL-encoded form to the contract's own path, so a renamed path is followed
 * here without an edit. The result is typed unknown because its shape is exactly what the caller
 * has to prove.
 */
async function answer(contract: ActionContract, fields: Record<string, string>, cookie?: string): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: '/' + contract.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
  // The body is passed as the assertion message, so a wrong status shows the server's reason
  // rather than only two numbers.
  expect(res.statusCode, res.body).toBe(200)
  // an empty body is an absent answer
  return res.body === '' ? undefined : res.json()
}

describe('answers match their contract, with no field more', () => {
  // Fields are functions because this table is built while tests are collected, before beforeAll
  // has set app and owner; reading owner.id directly here would throw. The optional last entry
  // says whether the owner's cookie goes along, and leaving it out means an anonymous request.
  const cases: [string, ActionContract, () => Record<string, string>, boolean?][] = [
    ['the city list', getCity, () => ({})],
    ['a served city', getCityBylocal, () => ({ longitude: '120.1551', latitude: '30.2741' })],
    ['an unserved city', getCityBylocal, () => ({ longitude: '117.2008', latitude: '39.0842' })],
    ['no city', getCityBylocal, () => ({ longitude: '0', latitude: '0' })],
    ['no clear-data marker', IsClearData, () => ({})],
    ['the communities of a city', getCommunity, () => ({ cityid: '1' })],
    ['a home aggregate', getData, () => ({ areaId: '1' })],
    ['a home that is not served', getData, () => ({ areaId: '999999' })],
    ['the gate, logged in', permission, () => ({ fy: owner.id, communityId: '1' }), true],
    ['the gate, anonymous', permission, () => ({ fy: '0', communityId: '1' })],
    ['the unread count', getMyUnreadMsgCount, () => ({ userId: owner.id }), true],
    ['a page of messages', getMyMsg, () => ({ userId: owner.id, page: '1' }), true],
    ['a message read', getMsgWithRead, () => ({ id: '1' }), true],
    ['a profile saved', updateinfo, () => ({ name: '岚栖业主', sex: '男', img: '', ID: owner.id }), true],
    ['a refused login', login, () => ({ us: app.settings.demoOwnerPhone, pw: 'wrong' })],
    ['a login', login, () => ({ us: app.settings.demoUnboundPhone, pw: app.settings.demoPassword })],
    ['the household', getHouseHoldInfo, () => ({ userId: owner.id }), true],
    ['the pending fees', getPropertyCostPendingPayment, () => ({ userId: owner.id }), true],
    ['a page of payments', getMyPropertyCost, () => ({ userId: owner.id, page: '1' }), true],
    ['the payment sum', getMyPropertyCostSum, () => ({ userId: owner.id }), true],
    ['a payment detail', getPropertyCostDetail, () => ({ userId: owner.id, paymentTime: '1' }), true],
    ['a refused sandbox payment', sandboxPay, () => ({ userId: owner.id, out_trade_no: '1', ids: '999999', total_fee: '1' }), true],
    ['an unconfirmed payment', setPropertyCostPayed, () => ({ userId: owner.id, out_trade_no: '1', ids: '1' }), true],
  ]

  it.each(cases)('%s', async (_name, contract, fields, withSession) => {
    // fields() is called only now, when the owner's id and the settings exist.
    const value = await answer(contract, fields(), withSession ? owner.cookie : undefined)
    // Each mismatch becomes a path and a message, so comparing with an empty list prints every
    // wrong field at once instead of a bare false.
    expect([...Value.Errors(contract.answer, value)].map((e) => `${e.path} ${e.message}`)).toEqual([])
    // Clean drops properties the contract doesn't declare, so an equal result means there were
    // none to drop. It may change its argument in place, hence the clone: without it both sides
    // could be the same trimmed object and an extra field would go unnoticed.
    expect(Value.Clean(contract.answer, structuredClone(value))).toEqual(value)
  })
})
