/*
 * Drives the office console's notice, picture, vote and message endpoints through an in-process
 * app, then looks at the result from the other side: what residents' endpoints return, what
 * audit_log holds and which bytes lie in the upload folder. One app and database, built once
 * before the tests, serve them all, so rows made by one test are still there for the next. For
 * that reason the checks look for a fresh id or title, or compare a count before and after. Each
 * refusal is paired with a status code and, in most tests, with a second read proving that nothing
 * was stored.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HomeAggregate } from '@contract/home'
import type { MessageRecord } from '@contract/my'
import type { VoteResult } from '@contract/property/votes'
import type { NoticeDetail } from '@contract/console/notices'
import type { VoteDetail } from '@contract/console/votes'
import type { MessageRow } from '@contract/console/messages'
import { freshApp, loginAs, post } from '../helpers'
import { communityNamed, postAs, type Login } from '../property/session'
import { jpegWithMetadata } from '../lib/pictureSamples'
import { uploadDir } from '../../src/services/storage'
import { chinaNow } from '../../src/lib/time'
import { call, demoStaff, staffLogin } from './kit'

/**
 * Set once in beforeAll and shared by all tests below; nothing resets the database between them.
 */
let app: FastifyInstance
let garden: number
/**
 * The counter-example community: garden's notices must not appear on its home, and its households
 * must be refused to garden's clerk.
 */
let bund: number
/**
 * Goes unchanged into a cookie header in uploadPicture, so it holds the whole cookie string of a
 * signed-in session.
 */
let clerk: string
let otherClerk: string
let owner: Login

// The app comes first because the lookups and logins all run against it.
beforeAll(async () => {
  app = await freshApp()
  garden = await communityNamed(app, '岚栖花园')
  bund = await communityNamed(app, '滨江壹号')
  ;[clerk, otherClerk] = await Promise.all([staffLogin(app, demoStaff('clerk').phone), staffLogin(app, demoStaff('clerk', true).phone)])
  // The phone number comes from the app's own settings. The message test needs this resident to
  // belong to a household in garden, since it looks for their building in garden's list.
  owner = await loginAs(app, app.settings.demoOwnerPhone)
})

/**
 * Reads the home without passing a login and keeps the server's order, so index 0 is the notice
 * shown first.
 */
const homeNotices = async (community = garden) => ((await post(app, 'index/getData', { areaId: community })).json() as HomeAggregate).notice.map((n) => n.TITLE)
/**
 * record_id is compared as text, hence String(id). Sorting by id lets the tests compare the
 * actions as one ordered list.
 */
const auditRows = (kind: string, id: number | string) =>
  app.db.selectFrom('audit_log').selectAll().where('record_kind', '=', kind).where('record_id', '=', String(id)).orderBy('id').execute()

/** A multipart post of one picture to a console upload. */
function uploadPicture(communityId: number, data: Buffer, cookie = clerk) {
  // The random tail keeps the boundary from turning up inside the picture's bytes, which would end
  // the part early.
  const boundary = '----console' + Math.random().toString(16).slice(2)
  // Joined as buffers because picture bytes are not valid UTF-8 and would be altered by a trip
  // through a string. The blank line ends the part's headers, and the line break before the
  // closing boundary belongs to the boundary, not to the picture.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The community travels in the query, as the body carries just the file. The part claims to be
  // p.jpg of type image/jpeg whatever `data` holds, so the refused cases below are judged by
  // content or size and not by what they declare.
  return app.inject({
    method: 'POST',
    url: `/console/api/pictures/upload?communityId=${communityId}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
    payload: body,
  })
}

describe('notices from the console', () => {
  it('are drafts until published, stored cleaned, shown on the home once published, and gone when withdrawn; each step audited', async () => {
    const created = await call(
      app,
      'notices/create',
      { communityId: garden, title: ' 电梯维保 ', content: '<h2>周六</h2><p onclick="x()">检修<script>alert(1)</script></p><a href="javascript:x()">点</a>' },
      clerk,
    )
    expect(created.statusCode).toBe(200)
    const { id } = created.json() as { id: number }
    const draft = (await call(app, 'notices/get', { noticeId: id }, clerk)).json() as NoticeDetail
    // Traced from the input: the title loses its outer spaces, the p loses its onclick, the script
    // goes together with its text, and the link keeps its word but loses the javascript: address.
    expect(draft).toMatchObject({ title: '电梯维保', state: 'draft', shown: false, content: '<h2>周六</h2><p>检修</p><a>点</a>' })
    expect(await homeNotices()).not.toContain('电梯维保')

    expect((await call(app, 'notices/publish', { noticeId: id }, clerk)).json()).toEqual({ ok: true })
    // Published without `at`, so it counts from now and leads the list.
    expect((await homeNotices())[0]).toBe('电梯维保')
    expect((await call(app, 'notices/get', { noticeId: id }, clerk)).json()).toMatchObject({ state: 'published', shown: true })
    expect(await homeNotices(bund)).not.toContain('电梯维保')

    expect((await call(app, 'notices/withdraw', { noticeId: id }, clerk)).json()).toEqual({ ok: true })
    expect(await homeNotices()).not.toContain('电梯维保')
    // Leaving the home list is not enough: a resident who still has the id must get nothing
    // either, here an empty array instead of an error.
    expect((await post(app, 'property/getPromotionDetilById', { Id: id })).json()).toEqual([])

    const audit = await auditRows('notice', id)
    // The list is exact: the two reads by notices/get in between leave no row for this notice.
    expect(audit.map((a) => a.action)).toEqual(['console/api/notices/create', 'console/api/notices/publish', 'console/api/notices/withdraw'])
    expect(audit.map((a) => [a.staff_name, a.community_id])).toEqual(Array(3).fill([demoStaff('clerk').name, garden]))
    // Index 2 is the withdrawal. Both snapshots are stored as JSON text, so they are parsed before
    // comparing.
    expect(JSON.parse(audit[2].before!)).toMatchObject({ state: 'published' })
    expect(JSON.parse(audit[2].after!)).toMatchObject({ state: 'withdrawn' })
  })

  it('published for later shows only once its time has come', async () => {
    const { id } = (await call(app, 'notices/create', { communityId: garden, title: '明天的通知', content: '<p>明天</p>' }, clerk)).json() as { id: number }
    // One day ahead in milliseconds, written as China time, the form that `at` takes.
    const later = chinaNow(Date.now() + 86400_000)
    expect((await call(app, 'notices/publish', { noticeId: id, at: later }, clerk)).statusCode).toBe(200)
    // `state` and `shown` are separate answers: the notice is published at once, but not shown
    // until its release date.
    expect((await call(app, 'notices/get', { noticeId: id }, clerk)).json()).toMatchObject({ state: 'published', shown: false, releaseDate: later })
    expect(await homeNotices()).not.toContain('明天的通知')
    const list = (await call(app, 'notices/list', { communityId: garden }, clerk)).json() as { rows: { id: number }[]; total: number }
    // The office still finds it at the top of its own list while residents can't see it yet.
    expect(list.rows[0].id).toBe(id)
  })

  // The first two have the right shape but name no real moment: February has no 30th day, and 24
  // is past the last hour, 23. The third has not even the shape.
  it.each([
    ['2026-02-30 08:00:00', 400],
    ['2026-01-01 24:00:00', 400],
    ['tomorrow', 400],
  ])('refuses a publish time %s and changes nothing', async (at, status) => {
    const { id } = (await call(app, 'notices/create', { communityId: garden, title: '时间', content: 'x' }, clerk)).json() as { id: number }
    expect((await call(app, 'notices/publish', { noticeId: id, at }, clerk)).statusCode).toBe(status)
    // Read back to prove that the refusal came before any write; a half-done publish would show
    // another state here.
    expect((await call(app, 'notices/get', { noticeId: id }, clerk)).json()).toMatchObject({ state: 'draft' })
  })

  it("take a long text beyond the console's usual body size, and refuse one past their limit", async () => {
    // Five characters 6,000 times plus the seven of the tags make 30,007 characters. Each Chinese
    // character takes three bytes in UTF-8, so the text alone is about 90,000 bytes.
    const long = `<p>${'停水通知。'.repeat(6000)}</p>`
    const res = await call(app, 'notices/create', { communityId: garden, title: '长公告', content: long }, clerk)
    expect(res.statusCode).toBe(200)
    expect(((await call(app, 'notices/get', { noticeId: (res.json() as { id: number }).id }, clerk)).json() as NoticeDetail).content).toBe(long)
    // 50,001 characters are refused as a bad request (400), not as a body too large (413), so the
    // body still has to get through for the text's own limit to answer.
    expect((await call(app, 'notices/create', { communityId: garden, title: '太长', content: '字'.repeat(50001) }, clerk)).statusCode).toBe(400)
  })

  it("are another community's clerk's to neither read nor change", async () => {
    const { id } = (await call(app, 'notices/create', { communityId: garden, title: '本小区', content: 'x' }, clerk)).json() as { id: number }
    // The bodies are well formed, and the clerk of garden could send them, so the 403 can come
    // only from who is asking. Three name the notice and two name the community: both ways in must
    // be guarded. The path is passed to expect as its message, to tell which call failed.
    for (const [p, body] of [
      ['notices/get', { noticeId: id }],
      ['notices/publish', { noticeId: id }],
      ['notices/update', { noticeId: id, title: 'y', content: 'y' }],
      ['notices/list', { communityId: garden }],
      ['notices/create', { communityId: garden, title: 'y', content: 'y' }],
    ] as const)
      expect((await call(app, p, body, otherClerk)).statusCode, p).toBe(403)
    // The loop tried to publish and to rewrite the notice, so both title and state are checked.
    expect((await call(app, 'notices/get', { noticeId: id }, clerk)).json()).toMatchObject({ title: '本小区', state: 'draft' })
  })
})

describe('pictures from the console', () => {
  it('are kept without their metadata, at an address the rich text may show', async () => {
    const sample = await jpegWithMetadata()
    const res = await uploadPicture(garden, sample.file)
    expect(res.statusCode).toBe(200)
    const { url } = res.json() as { url: string }
    // The stored name is 32 hex digits, not the p.jpg that was sent, so an uploader has no say in
    // the path.
    expect(url).toMatch(/^\/public\/upload\/notice\/[0-9a-f]{32}\.jpg$/)
    // Reads the file from disk by swapping the public prefix for the upload folder, so the check
    // is on the bytes as stored.
    const kept = fs.readFileSync(path.join(uploadDir(app.settings), url.replace('/public/upload/', '')))
    for (const secret of sample.secrets) expect(kept.includes(secret)).toBe(false)
    // the cleaner keeps it in a notice
    const { id } = (await call(app, 'notices/create', { communityId: garden, title: '有图', content: `<p><img src="${url}" alt="现场"></p>` }, clerk)).json() as { id: number }
    // The cleaner writes the img back with a closing slash, so the expected text differs from what
    // was sent by that one detail.
    expect(((await call(app, 'notices/get', { noticeId: id }, clerk)).json() as NoticeDetail).content).toBe(`<p><img src="${url}" alt="现场" /></p>`)
  })

  // The second case gets past a look at the first three bytes and must fail on what follows them.
  // The third is 3 bytes plus 3 MiB, 3,145,731 bytes in all, and is turned away for its size with
  // 413 before its content matters.
  it.each([
    ['a text file', Buffer.from('just text, no picture'), 400],
    ['a file that starts like a JPEG and is none', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<script>x</script>')]), 400],
    ['a file past the size limit', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(3 * 1024 * 1024)]), 413],
  ])('refuse %s', async (_case, data, status) => {
    expect((await uploadPicture(garden, data)).statusCode).toBe(status)
  })

  it("go to no other community's clerk", async () => {
    // The picture is a good one, so the clerk is the one reason left for the refusal.
    expect((await uploadPicture(garden, (await jpegWithMetadata()).file, otherClerk)).statusCode).toBe(403)
  })
})

describe('votes from the console', () => {
  // A valid vote that began a minute ago and ends in a day, so it is open as soon as it is created
  // and can take a ballot. Tests replace single fields through `over`.
  const vote = (over: Record<string, unknown> = {}) => ({
    communityId: garden,
    title: '是否增设充电桩',
    content: '地下车库增设充电桩',
    img: '',
    startDate: chinaNow(Date.now() - 60_000),
    endDate: chinaNow(Date.now() + 86400_000),
    options: ['同意', '不同意'],
    ...over,
  })
  const detail = async (id: number) => (await call(app, 'votes/get', { voteId: id }, clerk)).json() as VoteDetail

  it('change until the first ballot, count it live, and close early', async () => {
    const { id } = (await call(app, 'votes/create', vote(), clerk)).json() as { id: number }
    // An update names the vote by voteId, so communityId is split off and the rest sent.
    const { communityId: _c, ...fields } = vote({ title: '是否增设电动车充电桩', options: ['同意', '不同意', '弃权'] })
    expect((await call(app, 'votes/update', { voteId: id, ...fields }, clerk)).statusCode).toBe(200)
    const before = await detail(id)
    expect(before).toMatchObject({ title: '是否增设电动车充电桩', phase: 'open', ballots: 0, editable: true })
    // its text reads back as it was typed, here and on the residents' screens
    const typed = '车位 <30 个时 & "优先" 新能源'
    // Unlike a notice, a vote's text is plain: the <, & and quotes must come back character for
    // character. Cleaning it as HTML or storing it escaped would break the comparison on one of
    // the two screens.
    expect((await call(app, 'votes/update', { voteId: id, ...fields, content: typed }, clerk)).statusCode).toBe(200)
    expect((await detail(id)).content).toBe(typed)
    expect(((await postAs(app, owner, 'property/getVoteResultById', { Id: id, userId: owner.id })).json() as VoteResult).vote?.CONTENT).toBe(typed)

    // The server assigns the option ids, so they are read first. Options keep the order they were
    // given, which makes index 2 the third one, 弃权.
    const shown = (await postAs(app, owner, 'property/getVoteResultById', { Id: id, userId: owner.id })).json() as VoteResult
    // Here Id is the chosen option and opId is the vote; the answer 1 means the ballot was taken.
    expect((await postAs(app, owner, 'property/doVote', { Id: shown.voteOptions[2].OPTION_ID, userId: owner.id, opId: id })).json()).toBe(1)
    const after = await detail(id)
    expect(after).toMatchObject({ ballots: 1, editable: false })
    expect(after.options.map((o) => [o.name, o.total])).toEqual([
      ['同意', 0],
      ['不同意', 0],
      ['弃权', 1],
    ])
    // The same kind of update passed twice before the ballot. Now it would change what people have
    // already voted on, so it conflicts.
    expect((await call(app, 'votes/update', { voteId: id, ...fields, title: '改' }, clerk)).statusCode).toBe(409)
    expect((await detail(id)).title).toBe('是否增设电动车充电桩')

    expect((await call(app, 'votes/close', { voteId: id }, clerk)).statusCode).toBe(200)
    // The end date was still a day away, so the phase comes from the close, and the ballot stays
    // counted.
    expect(await detail(id)).toMatchObject({ phase: 'over', ballots: 1 })
    expect(((await postAs(app, owner, 'property/getVoteResultById', { Id: id, userId: owner.id })).json() as VoteResult).vote?.OVER).toBe(true)
    expect((await call(app, 'votes/close', { voteId: id }, clerk)).statusCode).toBe(409)
    // Two updates, not three, and one close, not two: the calls answered with 409 leave no audit
    // row.
    expect((await auditRows('vote', id)).map((a) => a.action)).toEqual([
      'console/api/votes/create',
      'console/api/votes/update',
      'console/api/votes/update',
      'console/api/votes/close',
    ])
  })

  // Each row spoils one thing in a valid vote. Names are compared after trimming, so ' 同意' repeats
  // '同意', and text made of spaces counts as empty.
  it.each([
    ['an end before the start', { startDate: '2026-05-02 08:00:00', endDate: '2026-05-01 08:00:00' }],
    ['a start that is no real time', { startDate: '2026-13-01 08:00:00' }],
    ['an option named twice', { options: ['同意', ' 同意'] }],
    ['an empty option', { options: ['同意', ' '] }],
    ['a picture from elsewhere', { img: 'https://evil.example/a.png' }],
    ['an empty title', { title: '   ' }],
  ])('refuse %s and store nothing', async (_case, over) => {
    // Counts the whole table, because a refused vote has no id to look for. Number() evens out
    // drivers that return a count as text or bigint.
    const count = async () =>
      Number(
        (
          await app.db
            .selectFrom('vote')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const n = await count()
    expect((await call(app, 'votes/create', vote(over), clerk)).statusCode).toBe(400)
    expect(await count()).toBe(n)
  })
})

describe('messages from the console', () => {
  it('to a building reach its residents, show unread, and count who read them', async () => {
    // The building is taken from the owner's own household, so a message to it must reach them.
    const home = await app.db
      .selectFrom('app_user')
      .innerJoin('household', 'household.id', 'app_user.household_id')
      .select(['household.zone', 'household.building'])
      .where('app_user.id', '=', Number(owner.id))
      .executeTakeFirstOrThrow()
    const buildings = (await call(app, 'messages/buildings', { communityId: garden }, clerk)).json() as { zone: string; building: string; residents: number }[]
    // Zone and building are matched together, as a building's name alone need not be unique.
    const mine = buildings.find((b) => b.zone === home.zone && b.building === home.building)!
    expect(mine.residents).toBeGreaterThan(0)

    // A baseline, since the owner may already have unread messages.
    const before = Number((await postAs(app, owner, 'my/getMyUnreadMsgCount', { userId: owner.id })).json())
    const sent = await call(
      app,
      'messages/send',
      { communityId: garden, title: '停水', content: '周六上午停水', audience: 'building', zone: home.zone, building: home.building },
      clerk,
    )
    expect(sent.statusCode).toBe(200)
    const { id, recipients } = sent.json() as { id: number; recipients: number }
    // The number the office sees beside a building before sending must be the number it then
    // reaches.
    expect(recipients).toBe(mine.residents)
    expect(Number((await postAs(app, owner, 'my/getMyUnreadMsgCount', { userId: owner.id })).json())).toBe(before + 1)

    // Fetches the list anew on each call, so the second use sees the read count after the message
    // was opened.
    const row = async () => ((await call(app, 'messages/list', { communityId: garden }, clerk)).json() as { rows: MessageRow[] }).rows.find((r) => r.id === id)!
    expect(await row()).toMatchObject({ title: '停水', to: `${home.zone}${home.building}`, recipients, read: 0, sentBy: demoStaff('clerk').name })
    const page = (await postAs(app, owner, 'my/getMyMsg', { userId: owner.id, page: 1 })).json() as MessageRecord[]
    // Residents get title and text joined in one field: 停水 and 周六上午停水 become 【停水】周六上午停水.
    const got = page.find((m) => m.SEND_CONTENT === '【停水】周六上午停水')!
    expect(got).toMatchObject({ SEND_TYPE: '物管提醒', STATUS: 0 })
    // Opened by the id in the resident's own list, not by the office's message id. This is what
    // lifts the office's count from 0 to 1.
    await postAs(app, owner, 'my/getMsgWithRead', { id: got.ID })
    expect((await row()).read).toBe(1)
    expect((await auditRows('office_message', id)).map((a) => a.action)).toEqual(['console/api/messages/send'])
  })

  it("refuse another community's household, and a building without its name", async () => {
    const theirs = await app.db.selectFrom('household').select('id').where('community_id', '=', bund).executeTakeFirstOrThrow()
    // The household exists but lies in bund, so this is 403. The next two leave out whom they are
    // meant for, so they are 400.
    expect((await call(app, 'messages/send', { communityId: garden, title: 't', content: 'c', audience: 'household', householdId: theirs.id }, clerk)).statusCode).toBe(403)
    expect((await call(app, 'messages/send', { communityId: garden, title: 't', content: 'c', audience: 'building' }, clerk)).statusCode).toBe(400)
    expect((await call(app, 'messages/send', { communityId: garden, title: 't', content: 'c', audience: 'household' }, clerk)).statusCode).toBe(400)
    // These three calls are the ones titled 't', so an empty result shows that none was stored.
    expect(await app.db.selectFrom('office_message').select('id').where('title', '=', 't').execute()).toEqual([])
  })

  it('find a household by its doorplate or holder', async () => {
    const h = await app.db.selectFrom('household').select(['id', 'holder_name', 'door']).where('community_id', '=', garden).executeTakeFirstOrThrow()
    const found = (await call(app, 'messages/households', { communityId: garden, words: h.holder_name }, clerk)).json() as { id: number }[]
    expect(found.map((f) => f.id)).toContain(h.id)
    // In a LIKE pattern a bare % matches everything. Taken as ordinary text it matches no one
    // here; unescaped, it would list every household.
    expect((await call(app, 'messages/households', { communityId: garden, words: '%' }, clerk)).json()).toEqual([])
  })
})
