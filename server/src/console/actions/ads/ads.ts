/*
 * Lets the office list, add, change and remove the ads of a community. A save first passes through
 * adFields, which refuses bad input and turns the rest into column values; the write then runs
 * inside auditedAdd or auditedChange, which are handed adRow to read the row. Listing and adding
 * take the community from the request, while changing and removing find it from the stored ad
 * through adScope.
 */
import { AD_PICTURE, adLinkProblem, adPeriodProblem, createAd, listAds, openTypeOf, removeAd as removeAdAction, updateAd as updateAdAction } from '@contract/console/ads'
import type { ConsoleFieldsOf } from '@contract/console/common'
import type { Db } from '../../../db/connection'
import { BadInput } from '../../../lib/refusals'
import { chinaToday } from '../../../lib/time'
import { officeAds } from '../../../features/ads/queries'
import { addAd, removeAd, updateAd } from '../../../features/ads/writes'
import { auditedAdd, auditedChange } from '../../audit'
import { NotFound, defConsole, type ConsoleActionDef, type Scope } from '../../types'
import { WRITERS } from '../notices/notices'

// An ad shown in every community has no community: the office edits only its own community's.
const adScope: Scope = {
  record: 'adId',
  // A missing ad and an ad with a null community both come out as undefined, so neither yields a
  // community to check the caller against.
  communityOf: async (db, id) => (await db.selectFrom('ad').select('community_id').where('id', '=', id).executeTakeFirst())?.community_id ?? undefined,
}

async function adRow(db: Db, id: number) {
  const row = await db.selectFrom('ad').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new NotFound('no such ad')
  return row
}

/** The stored fields of an ad the office sent, once each is checked; a refusal says what is wrong. */
function adFields(f: Omit<ConsoleFieldsOf<typeof createAd>, 'communityId'>) {
  // The bottom slot belongs to the home screen alone: 'bottom' with 'property' is refused here,
  // 'top' passes on any screen.
  if (f.slot === 'bottom' && f.screen !== 'home') throw new BadInput('只有首页有底部横幅')
  const img = f.img.trim()
  if (!AD_PICTURE.test(img)) throw new BadInput('请先上传广告图片')
  // The trimmed link is the one checked, stored and given to openTypeOf, so open_type always
  // describes the stored open_url.
  const link = f.link.trim()
  const linkProblem = adLinkProblem(link)
  if (linkProblem) throw new BadInput(linkProblem)
  const periodProblem = adPeriodProblem(f.from, f.until)
  if (periodProblem) throw new BadInput(periodProblem)
  return { screen: f.screen, slot: f.slot, img, open_url: link, open_type: openTypeOf(link), sort: f.sort, shown_from: f.from, shown_until: f.until }
}

/**
 * Any stored screen but 'property' and 'discount' reads as 'home', which keeps the answer within
 * its three values.
 */
const screenOf = (s: string): 'home' | 'property' | 'discount' => (s === 'property' || s === 'discount' ? s : 'home')

/**
 * Both ends are inclusive and an empty end is open: an ad whose `until` is today still shows, and
 * stops tomorrow. The days are compared as texts, so they must share one fixed-width, year-first
 * form.
 */
const shownOn = (today: string, from: string, until: string) => (from === '' || from <= today) && (until === '' || until >= today)

export const adActions: ConsoleActionDef[] = [
  defConsole({
    contract: listAds,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      // Taken once, so that all rows of one answer are judged by the same day.
      const today = chinaToday()
      const rows = await officeAds(db, f.communityId)
      return {
        rows: rows.map((r) => ({
          id: r.id,
          screen: screenOf(r.screen),
          slot: r.slot === 'bottom' ? ('bottom' as const) : ('top' as const),
          img: r.img,
          link: r.open_url,
          openType: r.open_type,
          sort: r.sort,
          from: r.shown_from,
          until: r.shown_until,
          shown: shownOn(today, r.shown_from, r.shown_until),
        })),
      }
    },
  }),

  defConsole({
    contract: createAd,
    roles: WRITERS,
    scope: { community: 'communityId' },
    handler(f, ctx) {
      // Throws before auditedAdd is called, so refused input writes nothing.
      const fields = adFields(f)
      return auditedAdd(ctx, 'ad', adRow, (trx) => addAd(trx, { community_id: f.communityId, ...fields }))
    },
  }),

  defConsole({
    contract: updateAdAction,
    roles: WRITERS,
    scope: adScope,
    handler(f, ctx) {
      // These fields hold no community, so an update cannot move an ad to another one.
      const fields = adFields(f)
      return auditedChange(ctx, 'ad', f.adId, adRow, (trx) => updateAd(trx, f.adId, fields))
    },
  }),

  defConsole({
    contract: removeAdAction,
    roles: WRITERS,
    scope: adScope,
    handler: (f, ctx) => auditedChange(ctx, 'ad', f.adId, adRow, (trx) => removeAd(trx, f.adId), true),
  }),
]
