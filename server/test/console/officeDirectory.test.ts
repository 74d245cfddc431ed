/*
 * Checks the rules for ad links and periods as plain functions, then follows ads, service phones
 * and repair types from the console's endpoints to what the residents' app returns, and ends with
 * the function that renumbers a list after a move. One app and database serve all the tests, and
 * many rows stay behind, so checks rely on new ids, on the end of a list or on counts before and
 * after. The clerk edits garden's ads and phones, while repair types need the admin. One test
 * moves the clock and must put it back for the others.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HomeAggregate } from '@contract/home'
import type { AdRow } from '@contract/console/ads'
import type { PhoneRow, RepairTypeRow } from '@contract/console/directory'
import { adLinkProblem, adPeriodProblem, openTypeOf } from '@contract/console/ads'
import { chinaDay } from '@contract/day'
import { freshApp, loginAs, post } from '../helpers'
import { communityNamed, postAs, type Login } from '../property/session'
import { adsOf } from '../../src/features/ads/queries'
import { movedOrder } from '../../src/lib/order'
import { call, demoStaff, staffLogin } from './kit'

/**
 * Set once in beforeAll; the tests share these and the database behind them.
 */
let app: FastifyInstance
let garden: number
let bund: number
let clerk: string
/**
 * Needed for the repair types, where the clerk gets 403.
 */
let admin: string
let owner: Login

// Logins and lookups need the running app, and the owner's phone number is read from its settings,
// so freshApp has to finish first.
beforeAll(async () => {
  app = await freshApp()
  garden = await communityNamed(app, '岚栖花园')
  bund = await communityNamed(app, '滨江壹号')
  ;[clerk, admin] = await Promise.all([staffLogin(app, demoStaff('clerk').phone), staffLogin(app, demoStaff('admin').phone)])
  owner = await loginAs(app, app.settings.demoOwnerPhone)
})

// Runs even when a test fails halfway, so a moved clock can't leak into later tests and end their
// console sessions.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A function and not a constant, so it follows whatever clock is in force when it is called.
 */
const today = () => chinaDay()
/**
 * Counts days from today in China: day(-1) is yesterday and day(30) is thirty days ahead.
 */
const day = (d: number) => chinaDay(Date.now(), d)
/**
 * A valid ad for the top of garden's home, running from today for thirty days and linking nowhere.
 * A test overrides just what it is about, so a refusal can be put down to that field.
 */
const ad = (over: Record<string, unknown> = {}) => ({
  communityId: garden,
  screen: 'home',
  slot: 'top',
  img: '/public/upload/notice/x.png',
  link: '',
  sort: 1,
  from: today(),
  until: day(30),
  ...over,
})
const officeAds = async (community = garden) => ((await call(app, 'ads/list', { communityId: community }, clerk)).json() as { rows: AdRow[] }).rows
/**
 * The home as residents get it, to be compared with the office's own list from officeAds.
 */
const homeOf = async (community = garden) => (await post(app, 'index/getData', { areaId: community })).json() as HomeAggregate

describe('an ad link', () => {
  // The number is how the app opens the link: 0 for none, 1 for a path inside the app, 2 for an
  // https address outside it. The last case shows that the scheme may be in capitals.
  it.each([
    ['', '', 0],
    ['/property/advar_detil/3/停水通知', '', 1],
    ['/property/votelist', '', 1],
    ['https://shop.example.com/a?b=1#c', '', 2],
    ['HTTPS://shop.example.com/', '', 2],
  ])('%j is taken', (link, problem, type) => {
    expect(adLinkProblem(link)).toBe(problem)
    expect(openTypeOf(link)).toBe(type)
  })

  // `said` is a piece of the reason, so a link refused on other grounds still fails the test.
  // '//evil.example.com/x' starts with a slash like an in-app path, but browsers take it as
  // another host. The last link has 8 + 600 + 4 = 612 characters, beyond the 500 its message
  // names.
  it.each([
    ['http://shop.example.com/', 'http:'],
    ['javascript:alert(1)', 'javascript:'],
    ['data:text/html,<script>1</script>', 'data:'],
    ['JaVaScRiPt:alert(1)', 'javascript:'],
    ['ftp://files.example.com/', 'ftp:'],
    ['tel:110', 'tel:'],
    ['//evil.example.com/x', '一个 “/”'],
    ['https:evil.example.com', 'https://'],
    ['https:///no-host', '域名'],
    ['https://shop..example.com/', '域名'],
    ['https://user:pw@shop.example.com/', '用户名'],
    ['/property/advar\n', '空格'],
    ['https://shop.example.com/ a', '空格'],
    ['/property\\advar', '反斜杠'],
    ['shop.example.com', '应用内地址'],
    ['https://' + 'a'.repeat(600) + '.com', '500'],
  ])('%j is refused, saying why', (link, said) => {
    expect(adLinkProblem(link)).toContain(said)
  })

  // Both days count, so a period may start and end on the same day. '2026-02-30' to '2026-03-01'
  // is in order as text, so only a check against the calendar can refuse it.
  it.each([
    ['2026-01-01', '2026-01-01', ''],
    ['2026-01-01', '2026-12-31', ''],
    ['2026-02-01', '2026-01-31', '结束日期不能早于开始日期'],
    ['2026-02-30', '2026-03-01', '有效'],
    ['2026-13-01', '2026-13-02', '有效'],
    ['2026-01-01', '2026-00-09', '有效'],
    ['', '2026-03-01', '有效'],
  ])('the period %s to %s: %j', (from, until, problem) => {
    // Every string contains the empty string, so toContain('') would pass on any problem; the good
    // periods need an exact comparison.
    if (problem === '') expect(adPeriodProblem(from, until)).toBe('')
    else expect(adPeriodProblem(from, until)).toContain(problem)
  })
})

describe('ads from the console', () => {
  it("the home's carousel shows exactly the office's ads of the place, in their order, only within their period", async () => {
    // Ids in the order of the list below: made[0] is late.png and made[1] is early.png, both used
    // again further down.
    const made: number[] = []
    // Created out of order on purpose: late (30) comes before early (-5), so order of creation
    // can't pass for order of sort. The periods cover one that ended yesterday, one that starts
    // tomorrow and one of today alone; the last two ads belong to another slot and another screen.
    for (const a of [
      ad({ img: '/public/upload/notice/late.png', sort: 30 }),
      ad({ img: '/public/upload/notice/early.png', sort: -5, link: '/property/votelist' }),
      ad({ img: '/public/upload/notice/ended.png', from: day(-10), until: day(-1) }),
      ad({ img: '/public/upload/notice/coming.png', from: day(1), until: day(9) }),
      ad({ img: '/public/upload/notice/oneday.png', from: today(), until: today(), sort: 2, link: 'https://shop.example.com/x' }),
      ad({ img: '/public/upload/notice/banner.png', slot: 'bottom' }),
      ad({ img: '/public/upload/notice/property.png', screen: 'property' }),
    ]) {
      const res = await call(app, 'ads/create', a, clerk)
      expect(res.statusCode, res.body).toBe(200)
      made.push((res.json() as { id: number }).id)
    }
    // Taken once, before the update and the removal, so shownOf describes the state up to here and
    // not after them.
    const listed = await officeAds()
    // Works out the expected carousel from the office's rows: those shown, by sort and then by id
    // when equal, under the app's field names. Ads that were there before this test are included,
    // which is why whole lists can be compared.
    const shownOf = (screen: string, slot: string) =>
      listed
        .filter((r) => r.screen === screen && r.slot === slot && r.shown)
        .sort((a, b) => a.sort - b.sort || a.id - b.id)
        .map((r) => ({ IMG_STORE_ADDRESS: r.img, OPEN_URL: r.link, OPEN_TYPE: r.openType }))
    const home = await homeOf()
    expect(home.adTop).toEqual(shownOf('home', 'top'))
    expect(home.adButtom).toEqual(shownOf('home', 'bottom'))
    expect(home.adTop.map((a) => a.IMG_STORE_ADDRESS)).toEqual(expect.arrayContaining(['/public/upload/notice/early.png', '/public/upload/notice/oneday.png']))
    // With a single picture this means it is absent. With two, the negated form would pass as soon
    // as one of them was missing.
    expect(home.adTop.map((a) => a.IMG_STORE_ADDRESS)).not.toEqual(expect.arrayContaining(['/public/upload/notice/ended.png']))
    expect(home.adTop.map((a) => a.IMG_STORE_ADDRESS)).not.toContain('/public/upload/notice/coming.png')
    // Sort -5 puts it first, and its in-app path gives type 1; the https link of oneday.png gives
    // 2.
    expect(home.adTop[0]).toEqual({ IMG_STORE_ADDRESS: '/public/upload/notice/early.png', OPEN_URL: '/property/votelist', OPEN_TYPE: 1 })
    expect(home.adTop.find((a) => a.IMG_STORE_ADDRESS.endsWith('oneday.png'))?.OPEN_TYPE).toBe(2)
    const property = (await post(app, 'index/getPropertyData', { areaId: garden })).json() as { adTop: { IMG_STORE_ADDRESS: string }[] }
    expect(property.adTop).toEqual(shownOf('property', 'top'))
    // another community's homes do not show them
    expect((await homeOf(bund)).adTop.map((a) => a.IMG_STORE_ADDRESS)).not.toContain('/public/upload/notice/early.png')

    // an update and a removal show on the very next read
    const early = made[1]
    // An undefined field drops out when the body becomes JSON, so the ad is named by adId alone.
    // The new period ran from three days ago to yesterday, which takes the ad off the home without
    // removing it.
    expect(
      (await call(app, 'ads/update', { ...ad({ img: '/public/upload/notice/early.png', sort: 100, until: day(-1), from: day(-3) }), communityId: undefined, adId: early }, clerk))
        .statusCode,
    ).toBe(200)
    expect((await homeOf()).adTop.map((a) => a.IMG_STORE_ADDRESS)).not.toContain('/public/upload/notice/early.png')
    // late.png was still within its period, so its absence afterwards comes from the removal.
    expect((await call(app, 'ads/remove', { adId: made[0] }, clerk)).statusCode).toBe(200)
    expect((await homeOf()).adTop.map((a) => a.IMG_STORE_ADDRESS)).not.toContain('/public/upload/notice/late.png')
    expect((await officeAds()).map((r) => r.id)).not.toContain(made[0])
    // Follows early.png, which was created and updated; the removal was of another ad and is not
    // in its history.
    const audit = await app.db.selectFrom('audit_log').select('action').where('record_kind', '=', 'ad').where('record_id', '=', String(early)).orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['console/api/ads/create', 'console/api/ads/update'])
  })

  it('a period is of China days: the day begins and ends at midnight in China (16:00 UTC)', async () => {
    // made before the clock is moved: a console session would not outlive the jump
    const { id } = (await call(app, 'ads/create', ad({ img: '/public/upload/notice/march2.png', from: '2030-03-02', until: '2030-03-02' }), clerk)).json() as { id: number }
    // Only Date is faked. Real timers keep running, so database calls that wait on them still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // China is eight hours ahead of UTC, so this is 23:59:59 on 1 March there, one second before
    // the ad's single day.
    vi.setSystemTime(new Date('2030-03-01T15:59:59Z'))
    // Asks the query directly with no request in between, since a session from before the jump
    // would have expired.
    const imgs = async () => (await adsOf(app.db, garden, 'home', 'top')).map((a) => a.IMG_STORE_ADDRESS)
    expect(await imgs()).not.toContain('/public/upload/notice/march2.png')
    vi.setSystemTime(new Date('2030-03-01T16:00:00Z'))
    expect(await imgs()).toContain('/public/upload/notice/march2.png')
    // 23:59:59 on 2 March in China: the last day counts to its end. Two seconds of UTC later in
    // this test's steps would already be 3 March.
    vi.setSystemTime(new Date('2030-03-02T15:59:59Z'))
    expect(await imgs()).toContain('/public/upload/notice/march2.png')
    vi.setSystemTime(new Date('2030-03-02T16:00:00Z'))
    expect(await imgs()).not.toContain('/public/upload/notice/march2.png')
    vi.useRealTimers()
    // Deleted straight from the table, once the clock is real again, so the row is not left for
    // later tests.
    await app.db.deleteFrom('ad').where('id', '=', id).execute()
  })

  // The path that climbs out begins with the right folder, so a look at the prefix alone would let
  // it in. The last case has a valid screen and a valid slot that don't go together: the bottom
  // banner belongs to the home.
  it.each([
    ['an http link', { link: 'http://shop.example.com/' }, 'https://'],
    ['a javascript link', { link: 'javascript:alert(1)' }, 'javascript:'],
    ['a data link', { link: 'data:text/html,x' }, 'data:'],
    ['a picture not uploaded', { img: 'https://elsewhere.example.com/x.png' }, '请先上传广告图片'],
    ['a picture path that climbs out', { img: '/public/upload/../../etc/passwd' }, '请先上传广告图片'],
    ['a period ending before it starts', { from: day(3), until: day(1) }, '结束日期不能早于开始日期'],
    ['a day that does not exist', { from: '2026-02-30', until: '2026-03-01' }, '有效'],
    ['a bottom banner off the home', { screen: 'discount', slot: 'bottom' }, '底部横幅'],
  ])('refuses %s with a clear reason and stores nothing', async (_what, over, said) => {
    // A refused ad has no id to look up, so the whole table is counted before and after.
    const before = await app.db
      .selectFrom('ad')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const res = await call(app, 'ads/create', ad(over), clerk)
    expect(res.statusCode).toBe(400)
    // The office reads this text, so the status alone is not enough: it has to name what is wrong.
    expect((res.json() as { error: string }).error).toContain(said)
    const after = await app.db
      .selectFrom('ad')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('an ad shown in every community is not the office of one community to change', async () => {
    // A null community_id stands for every community. It is inserted directly because the ads the
    // clerk creates here carry a community of their own.
    const everywhere = await app.db
      .insertInto('ad')
      .values({ community_id: null, screen: 'home', slot: 'top', img: 'public/img/demo/ad-1.jpg', open_url: '', open_type: 0, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Leaves a complete, valid set of fields with no community, once the next line has dropped
    // communityId too. The update can then fail only because of the ad it names.
    const { community: _c, ...fields } = { community: 0, ...ad() }
    delete (fields as Record<string, unknown>).communityId
    // Answered as not found, not as forbidden, even though the row was just inserted.
    expect((await call(app, 'ads/update', { ...fields, adId: everywhere.id }, clerk)).statusCode).toBe(404)
    expect((await call(app, 'ads/remove', { adId: everywhere.id }, clerk)).statusCode).toBe(404)
    // Left in place, it would show on every community's home.
    await app.db.deleteFrom('ad').where('id', '=', everywhere.id).execute()
  })
})

const phonesOf = async (community = garden) => ((await call(app, 'directory/phones', { communityId: community }, clerk)).json() as { rows: PhoneRow[] }).rows
/**
 * `bs: 1` narrows the list to the office's own phones. Name, number and address are joined so one
 * comparison covers all three; an empty address leaves a colon at the end, as in 南门岗亭:110:.
 */
const appPhones = async (officeOnly: boolean) =>
  (
    (await post(app, 'property/getphone', officeOnly ? { areaId: garden, bs: 1 } : { areaId: garden })).json() as {
      CONVENIENT_PHONE_ITEM: string
      CONVENIENT_PHONENUMBER: string
      ADDR: string
    }[]
  ).map((p) => `${p.CONVENIENT_PHONE_ITEM}:${p.CONVENIENT_PHONENUMBER}:${p.ADDR}`)

describe('service phones from the console', () => {
  it("are added at the end, changed, moved and removed, and the app's lists follow at once", async () => {
    // The address is sent with spaces around it, and the first name too; the lists below must show
    // both trimmed.
    const add = async (item: string, number: string, office: boolean) =>
      ((await call(app, 'directory/addPhone', { communityId: garden, item, number, addr: ' 东门 ', office }, clerk)).json() as { id: number }).id
    const a = await add(' 门岗 ', '0571-8888 0001', true)
    const b = await add('快递柜', '400-800-1234', false)
    // Looks at the last two entries alone, so phones already in the database don't matter.
    expect((await appPhones(false)).slice(-2)).toEqual(['门岗:0571-8888 0001:东门', '快递柜:400-800-1234:东门'])
    expect(await appPhones(true)).toContain('门岗:0571-8888 0001:东门')
    expect(await appPhones(true)).not.toContain('快递柜:400-800-1234:东门')

    // b was last and a just above it, so one step up swaps the two.
    expect((await call(app, 'directory/movePhone', { phoneId: b, up: true }, clerk)).statusCode).toBe(200)
    expect((await appPhones(false)).slice(-2)).toEqual(['快递柜:400-800-1234:东门', '门岗:0571-8888 0001:东门'])
    // the last one moving down stays where it is
    expect((await call(app, 'directory/movePhone', { phoneId: a, up: false }, clerk)).statusCode).toBe(200)
    // A move with nowhere to go still answers 200, and the order stays as it was.
    expect((await phonesOf()).at(-1)?.id).toBe(a)

    expect((await call(app, 'directory/updatePhone', { phoneId: a, item: '南门岗亭', number: '110', addr: '', office: false }, clerk)).statusCode).toBe(200)
    // An update leaves the phone in its place at the end. Turning `office` off takes it out of the
    // narrowed list but not out of the full one.
    expect((await appPhones(false)).at(-1)).toBe('南门岗亭:110:')
    expect(await appPhones(true)).not.toContain('南门岗亭:110:')

    expect((await call(app, 'directory/removePhone', { phoneId: b }, clerk)).statusCode).toBe(200)
    expect(await appPhones(false)).not.toContain('快递柜:400-800-1234:东门')
    // The clerk's reach ends at their community for reading as well as for changes.
    expect((await call(app, 'directory/phones', { communityId: bund }, clerk)).statusCode).toBe(403)
  })

  // '---' is made of separators that a number may contain, but has no digit. '12' is too short,
  // while 110 with its three digits was accepted above.
  it.each([
    ['letters in the number', { number: '0571-ABCD' }, '电话号码'],
    ['no digit at all', { number: '---' }, '电话号码'],
    ['a number too short', { number: '12' }, '电话号码'],
    ['a name of spaces', { item: '   ' }, '请填写名称'],
  ])('refuses %s with a clear reason and stores nothing', async (_what, over, said) => {
    const before = (await phonesOf()).length
    const res = await call(app, 'directory/addPhone', { communityId: garden, item: '水站', number: '0571-1234', addr: '', office: false, ...over }, clerk)
    expect(res.statusCode).toBe(400)
    expect((res.json() as { error: string }).error).toContain(said)
    expect(await phonesOf()).toHaveLength(before)
  })
})

const formTypes = async () => ((await post(app, 'property/getRepairType')).json() as { a: { ID: number; TROUBLE_NAMES: string }[] }).a
/**
 * The first page of the owner's own reports; the test below takes index 0 as the one it has just
 * filed.
 */
const myRepairs = async () => (await postAs(app, owner, 'my/getMyRepair', { userId: owner.id, page: '1', state: '0' })).json() as { id: number; trouble_names: string }[]

describe('repair types from the console', () => {
  it('are added, renamed, moved and removed; a removed type leaves the form but its reports keep its name', async () => {
    const { id } = (await call(app, 'directory/addRepairType', { name: ' 门禁故障 ' }, admin)).json() as { id: number }
    // Added at the end of the form's list, with the outer spaces gone.
    expect((await formTypes()).at(-1)).toEqual({ ID: id, TROUBLE_NAMES: '门禁故障' })
    // Filed while the type still exists; a body of '1' means the report was taken. The rename and
    // the removal below are checked against it.
    expect((await postAs(app, owner, 'property/subRepair', { user: owner.id, type: String(id), desc: '单元门禁刷卡无反应', phone: '', time: today() })).body).toBe('1')

    expect((await call(app, 'directory/moveRepairType', { typeId: id, up: true }, admin)).statusCode).toBe(200)
    const moved = await formTypes()
    expect(moved.at(-2)?.ID).toBe(id)
    const consoleList = ((await call(app, 'directory/repairTypes', {}, admin)).json() as { rows: RepairTypeRow[] }).rows
    // The console and the residents' form must list the types in the same order, or a move would
    // not do what the admin sees.
    expect(consoleList.map((t) => t.id)).toEqual(moved.map((t) => t.ID))

    expect((await call(app, 'directory/renameRepairType', { typeId: id, name: '门禁与道闸' }, admin)).statusCode).toBe(200)
    // Filed as 门禁故障, the report now reads with the new name, so a rename reaches reports already
    // made.
    expect((await myRepairs())[0].trouble_names).toBe('门禁与道闸')

    expect((await call(app, 'directory/removeRepairType', { typeId: id }, admin)).statusCode).toBe(200)
    // Gone from the form, yet the row's name must stay readable for the report; wiping it out
    // entirely would leave that report nameless.
    expect((await formTypes()).map((t) => t.ID)).not.toContain(id)
    // the report that named it still reads, with its name; a new one naming it is refused
    const report = (await myRepairs())[0]
    expect(report.trouble_names).toBe('门禁与道闸')
    const result = (await postAs(app, owner, 'my/getMyRepairResult', { id: String(report.id) })).json() as { trouble_names: string }[]
    expect(result[0].trouble_names).toBe('门禁与道闸')
    // The same request as the accepted one apart from its description, so the removed type is what
    // turns it down.
    expect((await postAs(app, owner, 'property/subRepair', { user: owner.id, type: String(id), desc: '又坏了', phone: '', time: today() })).body).not.toBe('1')
    // removed once: no longer there to rename, move or remove
    for (const [path, body] of [
      ['directory/removeRepairType', { typeId: id }],
      ['directory/renameRepairType', { typeId: id, name: 'x' }],
      ['directory/moveRepairType', { typeId: id, up: true }],
    ] as const)
      expect((await call(app, path, body, admin)).statusCode).toBe(404)
  })

  it('are the company admins’ to edit: one list serves every community', async () => {
    // 403 comes from the role: the name itself would be acceptable. The blank name below is sent
    // by the admin, so that its 400 is about the name.
    expect((await call(app, 'directory/addRepairType', { name: '店员改的' }, clerk)).statusCode).toBe(403)
    expect((await formTypes()).map((t) => t.TROUBLE_NAMES)).not.toContain('店员改的')
    expect((await call(app, 'directory/addRepairType', { name: '   ' }, admin)).statusCode).toBe(400)
  })
})

describe('moving one of a list', () => {
  // Each pair is an id and its new number, counted from 1. Moving 2 up in [1, 2, 3] gives the
  // order 2, 1, 3 and so [2, 1], [1, 2], [3, 3]: the whole list is numbered, even the 3 that did
  // not move. The first going up, the last going down, an id not in the list and an empty list all
  // give no pairs, so there is nothing to write.
  it.each([
    [
      [1, 2, 3],
      2,
      true,
      [
        [2, 1],
        [1, 2],
        [3, 3],
      ],
    ],
    [
      [1, 2, 3],
      2,
      false,
      [
        [1, 1],
        [3, 2],
        [2, 3],
      ],
    ],
    [[1, 2, 3], 1, true, []],
    [[1, 2, 3], 3, false, []],
    [[1, 2, 3], 9, true, []],
    [[], 1, false, []],
  ])('%j moving %i (up: %s) numbers %j', (ids, id, up, expected) => {
    expect(movedOrder(ids, id, up)).toEqual(expected)
  })
})
