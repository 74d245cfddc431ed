/*
 * Tests the city list, the placing of coordinates, the clear-data marker and the community list by
 * posting forms to an app loaded with the demo data. One app is built before the tests and shared,
 * along with a map from city name to id read from its own answer. Tests that insert rows or need
 * other settings build an app of their own, so the shared data stays as loaded and the order of
 * tests does not matter.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CityRecord, CommunityRecord } from '@contract/index'
import { haversineKm } from '../../src/lib/locate'
import { freshApp, post } from '../helpers'
import { readSettings } from '../../src/settings'

let app: FastifyInstance
/**
 * Filled in beforeAll, so it is still undefined while the describe bodies and their it.each tables
 * are evaluated. Read it only inside a test or a function called from one.
 */
let cityId: Record<string, number>

beforeAll(async () => {
  app = await freshApp()
  const groups = (await post(app, 'index/getCity')).json() as CityRecord[][]
  cityId = Object.fromEntries(groups.flat().map((c) => [c.CITY_NAME, c.ID]))
})

describe('index/getCity', () => {
  it('groups the served cities by initial, A..Z, each group by sort', async () => {
    const res = await post(app, 'index/getCity')
    expect(res.statusCode).toBe(200)
    const groups = res.json() as CityRecord[][]
    // Pins three orders at once: the groups, the cities within each group, and one group per
    // initial. 成都 and 重庆 share C, for example, so they come as one pair.
    expect(groups.map((g) => g.map((c) => c.CITY_NAME))).toEqual([['北京'], ['成都', '重庆'], ['广州'], ['杭州', '合肥'], ['南京'], ['上海', '深圳', '苏州'], ['武汉'], ['西安']])
    for (const g of groups) for (const c of g) expect(c.CITY_INITIALS).toBe(g[0].CITY_INITIALS)
    // Object.keys keeps the order of the JSON text, so this fails on an extra field as well as on
    // a reordered one.
    expect(Object.keys(groups[0][0])).toEqual(['ID', 'CITY_NAME', 'CITY_INITIALS'])
  })

  it('lists what the database holds: a new initial makes a new group in its place', async () => {
    const own = await freshApp()
    await own.db.insertInto('city').values({ name: '鞍山', initials: 'A', longitude: 122.9946, latitude: 41.1106, radius_km: 20, sort: 1 }).execute()
    await own.db.insertInto('city').values({ name: '嘉兴', initials: 'J', longitude: 120.7555, latitude: 30.7462, radius_km: 20, sort: 1 }).execute()
    const names = ((await post(own, 'index/getCity')).json() as CityRecord[][]).map((g) => g.map((c) => c.CITY_NAME).join())
    expect(names[0]).toBe('鞍山')
    // With A added in front the groups run A, B, C, G, H, J, so positions 4 and 5 are H and the
    // new J.
    expect(names.slice(4, 6)).toEqual(['杭州,合肥', '嘉兴'])
  })
})

describe('index/getCityBylocal', () => {
  // The expected answer for a served city: state 1 and a list of exactly one record.
  // objectContaining leaves the record's other fields unchecked.
  const served = (name: string) => ({ state: 1, val: [expect.objectContaining({ CITY_NAME: name, ID: cityId[name] })] })

  // State 1 carries a served city, 0 the name of a known but unserved place, and -1 an empty val
  // when nothing fits. The expectations are functions because served reads cityId, which is not
  // filled when this table is built. 佛山 shows that the nearer centre wins over lying inside a
  // larger circle.
  it.each([
    ['杭州 centre', '120.1551', '30.2741', () => served('杭州')],
    ['上海 陆家嘴, spaces around', ' 121.5055 ', ' 31.2397 ', () => served('上海')],
    ['深圳 南山', '113.9304', '22.5333', () => served('深圳')],
    ['桐庐, near 杭州 but outside it', '119.6912', '29.7932', () => served('杭州')],
    ['天津, unserved', '117.2008', '39.0842', () => ({ state: 0, val: '天津' })],
    ['绍兴, unserved next to 杭州', '120.5820', '30.0023', () => ({ state: 0, val: '绍兴' })],
    ['佛山, inside 广州 circle but nearer its own centre', '113.1214', '23.0215', () => ({ state: 0, val: '佛山' })],
    ['East China Sea', '125', '25', () => ({ state: -1, val: '' })],
    ['千岛湖, beyond the near distance', '119.0423', '29.6090', () => ({ state: -1, val: '' })],
    ['Gulf of Guinea', '0', '0', () => ({ state: -1, val: '' })],
  ])('%s', async (_name, longitude, latitude, expected) => {
    const res = await post(app, 'index/getCityBylocal', { longitude, latitude })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected())
  })

  // Several of these would slip through a plain Number(): '0x78' becomes 120 and an empty field
  // becomes 0, while '1e400' becomes Infinity. Coordinates that cannot be used get the ordinary -1
  // answer with status 200, not an error.
  it.each([
    ['missing both', {}],
    ['missing latitude', { longitude: '120.1551' }],
    ['empty', { longitude: '', latitude: '' }],
    ['words', { longitude: 'abc', latitude: '30.2741' }],
    ['pair in one field', { longitude: '120.1551,30.2741', latitude: '' }],
    ['hex', { longitude: '0x78', latitude: '30' }],
    ['Infinity', { longitude: 'Infinity', latitude: '30' }],
    ['NaN', { longitude: 'NaN', latitude: '30' }],
    ['overflowing exponent', { longitude: '1e400', latitude: '30' }],
    ['longitude over 180', { longitude: '180.5', latitude: '30' }],
    ['latitude under -90', { longitude: '120', latitude: '-90.01' }],
    ['swapped so latitude is 120', { longitude: '30.2741', latitude: '120.1551' }],
  ])('cannot place: %s', async (_name, fields) => {
    const res = await post(app, 'index/getCityBylocal', fields)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ state: -1, val: '' })
  })

  it('refuses an over-long field with a reason', async () => {
    // Length is the exception: 41 characters are refused with a 400 that names the field, although
    // other unusable values are answered with -1.
    const res = await post(app, 'index/getCityBylocal', { longitude: '1'.repeat(41), latitude: '30' })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/longitude/)
  })

  // Both rows turn round the result that the same point gets under the default setting above: 10
  // km loses 桐庐, and 100 km takes in 千岛湖.
  it.each([
    [10, '桐庐', '119.6912', '29.7932', -1],
    [100, '千岛湖', '119.0423', '29.6090', 1],
  ])('the near distance is the nearCityKm setting (%i km, %s)', async (nearCityKm, _name, longitude, latitude, state) => {
    const own = await freshApp({ nearCityKm })
    expect((await post(own, 'index/getCityBylocal', { longitude, latitude })).json().state).toBe(state)
  })

  it('recognises a place once the database holds it', async () => {
    const own = await freshApp()
    const zhoushan = { longitude: '122.2072', latitude: '29.9853' }
    expect((await post(own, 'index/getCityBylocal', zhoushan)).json()).toEqual({ state: -1, val: '' })
    // The row goes into place, not city, so the answer becomes 0 with a name rather than 1. Since
    // the same app has already answered -1 for this point, the change also shows that a new row
    // counts without a restart.
    await own.db.insertInto('place').values({ name: '舟山', longitude: 122.2072, latitude: 29.9853, radius_km: 20 }).execute()
    expect((await post(own, 'index/getCityBylocal', zhoushan)).json()).toEqual({ state: 0, val: '舟山' })
  })

  it('measures great-circle distance', () => {
    // 北京 to 上海 is about 1068 km.
    expect(haversineKm({ longitude: 116.4074, latitude: 39.9042 }, { longitude: 121.4737, latitude: 31.2304 })).toBeCloseTo(1067.3, 0)
    // The two points lie either side of the 180° meridian, 1° apart and not 359°. One degree along
    // the equator is about 111.2 km, and a precision of 0 allows a difference of under 0.5.
    expect(haversineKm({ longitude: 179.5, latitude: 0 }, { longitude: -179.5, latitude: 0 })).toBeCloseTo(111.2, 0)
  })
})

describe('IsClearData', () => {
  // A marker goes out as a bare JSON number only if it reads back as the same text. '007' would
  // return as 7, and the 20-digit one would lose its last digits, so both stay quoted strings. The
  // raw body is compared because parsing it would hide the quotes.
  it.each([
    ['1', '1'],
    ['3', '3'],
    ['2026.5', '2026.5'],
    ['v2', '"v2"'],
    ['007', '"007"'],
    ['12345678901234567890', '"12345678901234567890"'],
  ])('marker %s is answered as %s', async (clearDataMarker, body) => {
    const own = await freshApp({ clearDataMarker })
    const res = await post(own, 'IsClearData')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toBe(body)
  })

  it('with no marker set (the default) answers an absent marker: an empty body, which resets no phone', async () => {
    // Covers the marker left at its default and the marker set to empty explicitly; both must
    // answer alike.
    for (const own of [app, await freshApp({ clearDataMarker: '' })]) {
      const res = await post(own, 'IsClearData')
      expect([res.statusCode, res.body]).toEqual([200, ''])
    }
    expect(readSettings({}).clearDataMarker).toBe('')
    expect(readSettings({ CLEAR_DATA_MARKER: '2' }).clearDataMarker).toBe('2')
  })
})

describe('index/getCommunity', () => {
  // The default for on is evaluated at each call, so it picks up the shared app after beforeAll
  // has set it.
  const names = async (fields: Record<string, string | number>, on = app) =>
    ((await post(on, 'index/getCommunity', fields)).json() as CommunityRecord[]).map((c) => c.COMMUNITY_NAME)

  it("lists a city's communities in display order", async () => {
    const res = await post(app, 'index/getCommunity', { cityid: cityId['杭州'] })
    expect(res.statusCode).toBe(200)
    const list = res.json() as CommunityRecord[]
    expect(list.map((c) => c.COMMUNITY_NAME)).toEqual(['岚栖花园', '翡翠城', '锦绣江南', '桂花城', '运河湾'])
    expect(Object.keys(list[0])).toEqual(['ID', 'COMMUNITY_NAME'])
    expect(await names({ cityid: cityId['上海'] })).toContain('滨江壹号')
  })

  it('orders by sort, then by id', async () => {
    const own = await freshApp()
    // The id comes from the shared app but is used in another, which works because both load the
    // same demo cities and give them the same ids.
    const hz = cityId['杭州']
    await own.db
      .insertInto('community')
      .values([
        { city_id: hz, name: '后来居上', address: '', sort: 0 },
        { city_id: hz, name: '同序在后', address: '', sort: 1 },
      ])
      .execute()
    // Sort 0 puts the first new row ahead of everything. The second ties with 岚栖花园 at sort 1 and
    // follows it because its id is higher.
    expect((await names({ cityid: hz }, own)).slice(0, 3)).toEqual(['后来居上', '岚栖花园', '同序在后'])
  })

  // These are well-formed ids, so they get an empty list and not a refusal. 99999999999 is beyond
  // a 32-bit integer and still must not end in an error.
  it.each(['999999', '99999999999', '0'])('an unknown city %s has none', async (cityid) => {
    const res = await post(app, 'index/getCommunity', { cityid })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([])
  })

  it.each([
    ['missing', {}],
    ['empty', { cityid: '' }],
    ['words', { cityid: 'abc' }],
    ['negative', { cityid: '-1' }],
    ['fraction', { cityid: '1.5' }],
    ['injection', { cityid: '1 OR 1=1' }],
    ['too long', { cityid: '1'.repeat(19) }],
  ])('refuses a cityid that is %s, with a reason, and changes nothing', async (_name, fields) => {
    // The list is read before and after the refused request, so a value such as '1 OR 1=1' is
    // shown to leave the data as it was.
    const before = await names({ cityid: cityId['杭州'] })
    const res = await post(app, 'index/getCommunity', fields)
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/cityid/)
    expect(await names({ cityid: cityId['杭州'] })).toEqual(before)
  })
})

describe('requests', () => {
  it('an unknown action is refused', async () => {
    const res = await post(app, 'index/getNothing')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'unknown action' })
  })

  it('fields come from the body only, never the query string', async () => {
    const inject = (url: string, payload = '') => app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // With the id in the query string alone, the request is refused just as if cityid were
    // missing.
    expect((await inject(`/index/getCommunity?cityid=${cityId['杭州']}`)).statusCode).toBe(400)
    const both = await inject(`/index/getCommunity?cityid=${cityId['杭州']}`, `cityid=${cityId['上海']}`)
    // The query names 杭州 and the body 上海. The first community is one of 上海, so the body's value
    // was used.
    expect((both.json() as CommunityRecord[])[0].COMMUNITY_NAME).toBe('滨江壹号')
    // These coordinates are the centre of 杭州 and would give state 1 if the query string were read.
    expect((await inject('/index/getCityBylocal?longitude=120.1551&latitude=30.2741')).json()).toEqual({ state: -1, val: '' })
  })
})
