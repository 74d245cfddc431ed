/*
 * Reads notices the way residents do: page by page, one in detail, and through both home screens.
 * The first groups share one app with its demo notices and only read from it. The last test builds
 * its own app, because it empties a community's notices and puts in rows of chosen state and time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { NoticeDetailRecord, NoticeRecord } from '@contract/property/notices'
import { freshApp, post } from '../helpers'
import { communityNamed } from './session'
import { chinaNow } from '../../src/lib/time'
import { forgetHome } from '../../src/features/home/cache'

let app: FastifyInstance
let here: number

/**
 * Checks the status before handing back the rows, so a failed request shows up as such and not as
 * an odd list.
 */
const page = async (areaId: number | string, p: number | string, over: Partial<Record<string, string>> = {}) => {
  const res = await post(app, 'property/getPromotionsBypage', { areaId, page: p, userId: '', ...over })
  expect(res.statusCode).toBe(200)
  return res.json() as NoticeRecord[]
}

beforeAll(async () => {
  app = await freshApp()
  here = await communityNamed(app, '岚栖花园')
})

describe('property/getPromotionsBypage', () => {
  it('pages every notice once, newest first, and answers an empty page past the last', async () => {
    const count = (
      await app.db
        .selectFrom('notice')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('community_id', '=', here)
        .executeTakeFirstOrThrow()
    ).n
    expect(Number(count)).toBeGreaterThan(20)
    const pages = [await page(here, 1), await page(here, 2), await page(here, 3), await page(here, 4)]
    // With 23 notices, for instance, the pages hold 10, 10, 3 and 0. The third figure can only fit
    // while the count is 30 or less; more demo notices would need another page here.
    expect(pages.map((p) => p.length)).toEqual([10, 10, Number(count) - 20, 0])
    const all = pages.flat()
    // A notice repeated on two pages would make the set smaller than the list, which is how
    // unstable paging among equal dates would show.
    expect(new Set(all.map((n) => n.ID)).size).toBe(all.length)
    const dates = all.map((n) => n.RELEASE_DATE)
    // The dates are zero-padded from year to second, so sorting them as text sorts them by time.
    // Notices of the same second may stand in either order.
    expect([...dates].sort().reverse()).toEqual(dates)
    // Object.keys keeps the order of the JSON, so this pins the order of the fields as well as
    // their names.
    expect(Object.keys(all[0])).toEqual(['ID', 'TITLE', 'CONTENT', 'RELEASE_DATE'])
  })

  it('keeps to the page size setting', async () => {
    const small = await freshApp({ pageSize: 4 })
    // The id in here was looked up in the shared app, so this relies on every fresh app giving its
    // demo communities the same ids.
    const res = await post(small, 'property/getPromotionsBypage', { areaId: here, page: 2, userId: '' })
    expect((res.json() as NoticeRecord[]).length).toBe(4)
  })

  // Numbers outside the useful range count as empty pages, while text, a minus sign or an empty
  // value is refused with 400 in a later test.
  it.each([[0], [100001], [999999999]])('answers page %s with the empty list', async (p) => {
    expect(await page(here, p)).toEqual([])
  })

  it('gives each community its own notices, and an unknown one none', async () => {
    const other = await communityNamed(app, '滨江壹号')
    const a = await page(here, 1)
    const b = await page(other, 1)
    expect(b.length).toBe(10)
    expect(b.map((n) => n.ID).some((id) => a.some((x) => x.ID === id))).toBe(false)
    expect(await page(999999, 1)).toEqual([])
  })

  it.each([['abc'], ['-1'], ['']])('refuses page "%s" with 400', async (p) => {
    const res = await post(app, 'property/getPromotionsBypage', { areaId: here, page: p, userId: '' })
    expect(res.statusCode).toBe(400)
  })
})

describe('property/getPromotionDetilById', () => {
  it('answers the notice with its company in a list of one, and the empty list for an unknown id', async () => {
    const first = (await page(here, 1))[0]
    const res = await post(app, 'property/getPromotionDetilById', { Id: first.ID })
    const detail = res.json() as NoticeDetailRecord[]
    // The detail repeats the list's record field by field and adds the company, so the two answers
    // must not drift apart.
    expect(detail).toEqual([{ ...first, COMPANY_NAME: expect.stringMatching(/物业/) }])
    expect((await post(app, 'property/getPromotionDetilById', { Id: 999999 })).json()).toEqual([])
  })
})

describe('residents see published notices whose time has come, newest first', () => {
  // one community of its own, so the demo's notices do not crowd the view
  it('leaves drafts, withdrawn notices and those set for later out of the home, the property home, the list and the detail', async () => {
    const fresh = await freshApp()
    const community = await communityNamed(fresh, '岚栖花园')
    await fresh.db.deleteFrom('notice').where('community_id', '=', community).execute()
    const now = chinaNow()
    // One hour ahead, in milliseconds.
    const later = chinaNow(Date.now() + 3600_000)
    // The draft and the withdrawn notice have dates well before the late one, so only their state
    // can keep them out; the late one is published, so only its time can. The rows are not in date
    // order either, so insertion order cannot pass for sorting.
    const rows = [
      { title: '早一点', state: 'published', release_date: '2026-01-01 08:00:00' },
      { title: '草稿', state: 'draft', release_date: '2026-01-02 08:00:00' },
      { title: '撤回', state: 'withdrawn', release_date: '2026-01-03 08:00:00' },
      { title: '一小时后', state: 'published', release_date: later },
      { title: '晚一点', state: 'published', release_date: '2026-01-04 08:00:00' },
      { title: '刚刚', state: 'published', release_date: now },
    ]
    // Keeps each new id under its title, for asking after every notice one by one at the end.
    const ids = new Map<string, number>()
    for (const r of rows) {
      const { id } = await fresh.db
        .insertInto('notice')
        .values({ community_id: community, content: `<p>${r.title}</p>`, ...r })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(r.title, id)
    }
    // The rows went straight into the table, past the app's own writes. Without dropping the
    // cached home, index/getData could still answer with the notices from before.
    forgetHome(fresh.db)
    const shown = ['刚刚', '晚一点', '早一点']

    const list = (await post(fresh, 'property/getPromotionsBypage', { areaId: community, page: 1, userId: '' })).json() as NoticeRecord[]
    expect(list.map((n) => n.TITLE)).toEqual(shown)
    const home = (await post(fresh, 'index/getData', { areaId: community })).json() as { notice: NoticeRecord[] }
    expect(home.notice.map((n) => n.TITLE)).toEqual(shown)
    const property = (await post(fresh, 'index/getPropertyData', { areaId: community })).json() as { notice: NoticeRecord[] }
    expect(property.notice.map((n) => n.TITLE)).toEqual(shown)

    // Hidden notices must stay hidden even to someone who knows their id. The title goes along as
    // the message, so a failure names the notice.
    for (const [title, id] of ids) {
      const detail = (await post(fresh, 'property/getPromotionDetilById', { Id: id })).json() as NoticeDetailRecord[]
      expect(
        detail.map((n) => n.TITLE),
        title,
      ).toEqual(shown.includes(title) ? [title] : [])
    }
  })
})
