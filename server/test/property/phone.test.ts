/*
 * Asks for a community's service numbers with and without the office flag and compares the lists.
 * All tests read the demo data of one shared app; here and elsewhere are the ids of two
 * communities, looked up by name once the app is up.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PhoneRecord } from '@contract/property/phone'
import { freshApp, post } from '../helpers'

let app: FastifyInstance
let here: number
let elsewhere: number

/**
 * Throws when the name is missing, so a renamed demo community stops the setup at once.
 */
async function communityId(name: string): Promise<number> {
  return (await app.db.selectFrom('community').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

const phones = async (fields: Record<string, string | number>) => {
  const res = await post(app, 'property/getphone', fields)
  expect(res.statusCode).toBe(200)
  return res.json() as PhoneRecord[]
}

beforeAll(async () => {
  app = await freshApp()
  here = await communityId('岚栖花园')
  elsewhere = await communityId('滨江壹号')
})

describe('property/getphone', () => {
  it('answers every service number of the community, in display order, without the flag', async () => {
    const all = await phones({ areaId: here })
    expect(all.length).toBeGreaterThanOrEqual(5)
    // The exact key list shows that the office flag used for filtering does not leak into the
    // answer.
    for (const p of all) expect(Object.keys(p)).toEqual(['CONVENIENT_PHONE_ITEM', 'CONVENIENT_PHONENUMBER', 'ADDR'])
    expect(all[0]).toMatchObject({ CONVENIENT_PHONE_ITEM: '物业服务中心', CONVENIENT_PHONENUMBER: expect.stringMatching(/^0571-\d{8}$/) })
    expect(all.map((p) => p.CONVENIENT_PHONE_ITEM)).toContain('社区居委会')
  })

  // Any text that is not empty switches the filter on, "yes" as well as "1"; the empty string
  // below counts as no filter.
  it.each([['1'], ['yes']])('answers only the office lines with bs=%s', async (bs) => {
    const office = await phones({ areaId: here, bs })
    const all = await phones({ areaId: here, bs: '' })
    expect(office.map((p) => p.CONVENIENT_PHONE_ITEM)).toEqual(['物业服务中心', '24小时维修值班'])
    // The office lines come first in the full list, in the same order as in the filtered one.
    expect(all.slice(0, 2)).toEqual(office)
    expect(all.length).toBeGreaterThan(office.length)
  })

  it("keeps each community's numbers to itself", async () => {
    const a = await phones({ areaId: here })
    const b = await phones({ areaId: elsewhere })
    expect(b[0].CONVENIENT_PHONENUMBER).toMatch(/^021-/)
    expect(b[0].CONVENIENT_PHONENUMBER).not.toBe(a[0].CONVENIENT_PHONENUMBER)
    expect(b[0].ADDR).toContain('滨江壹号')
  })

  // The last value is sent as text and is larger than a 32-bit integer, yet it gives an empty list
  // and no error.
  it.each([[0], [999999], ['99999999999']])('answers an empty list for a community %s that is not served', async (areaId) => {
    expect(await phones({ areaId })).toEqual([])
  })

  it('refuses a community id that is no number', async () => {
    // It begins with a digit, so reading just the leading number would let it through; the whole
    // value has to be numeric.
    const res = await post(app, 'property/getphone', { areaId: '1 or 1=1' })
    expect(res.statusCode).toBe(400)
  })
})
