import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from './helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = await freshApp()
})

const raw = (url: string, payload: string | undefined, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload, headers })

describe('request bodies', () => {
  it.each([
    ['JSON', 'application/json', '{"cityid":"1"}'],
    ['plain text', 'text/plain', 'cityid=1'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ['no content type', '', 'cityid=1'],
  ])('refuses a %s body with 415 and reads nothing of it', async (_name, type, payload) => {
    const res = await raw('/index/getCommunity', payload, type ? { 'content-type': type } : {})
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  it.each([
    ['a field sent twice', 'cityid=1&cityid=2', 400, /cityid/],
    ['broken percent-encoding', 'cityid=%E0%A4%A', 400, /cityid/],
    ['a body over the limit', 'cityid=' + '1'.repeat(70_000), 413, /too large/],
  ])('answers %s with %i and a reason', async (_name, payload, status, reason) => {
    const res = await raw('/index/getCommunity', payload, { 'content-type': 'application/x-www-form-urlencoded' })
    expect(res.statusCode).toBe(status)
    expect(res.json().error).toMatch(reason)
  })

  it('takes an empty post, with or without a form content type', async () => {
    expect((await raw('/IsClearData', '', { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' })).statusCode).toBe(200)
    expect((await raw('/IsClearData', undefined, {})).statusCode).toBe(200)
  })
})
