/*
 * Gives the communities their property office data: a shared list of repair types, service phones
 * per community, a company name on existing notices, and votes with options. It updates notices
 * and looks up votes that the home loader inserted, so it has to run after that one. Votes go in
 * before their options, since the options need the generated ids.
 */
import type { Insertable, Kysely } from 'kysely'
import type { Database, ServicePhoneTable } from '../db/schema'
import { chinaNow } from '../lib/time'
import { AREA_CODE } from './cities'
import { COMPANIES, HOME_VOTE_OPTIONS, REPAIR_TYPES, VOTES } from './propertyContent'

const DAY = 24 * 3600 * 1000

/** Eight digits that differ between communities but stay the same at every load. */
function local(seed: number, line: number): string {
  return String(8000_0000 + ((seed * 7919 + line * 104729) % 1999_9999))
}

interface Community {
  id: number
  name: string
  address: string
  city: string
}

function phonesOf(c: Community): Insertable<ServicePhoneTable>[] {
  // A city without an entry in AREA_CODE falls back to 0571.
  const code = AREA_CODE[c.city] ?? '0571'
  const tel = (line: number) => `${code}-${local(c.id, line)}`
  const office = `${c.address} ${c.name}物业服务中心`
  return [
    { community_id: c.id, item: '物业服务中心', number: tel(1), addr: office, office: 1, sort: 1 },
    { community_id: c.id, item: '24小时维修值班', number: tel(2), addr: office, office: 1, sort: 2 },
    { community_id: c.id, item: '监控室(门岗)', number: tel(3), addr: `${c.name}东门岗亭`, office: 0, sort: 3 },
    { community_id: c.id, item: '社区居委会', number: tel(4), addr: `${c.name}南门社区服务站二楼`, office: 0, sort: 4 },
    { community_id: c.id, item: '供电服务', number: '95598', addr: '国家电网客户服务中心', office: 0, sort: 5 },
    { community_id: c.id, item: '燃气抢修', number: tel(6), addr: `${c.city}燃气集团客户服务中心`, office: 0, sort: 6 },
    { community_id: c.id, item: '开锁服务(公安备案)', number: tel(7), addr: `${c.name}商业街 12 号`, office: 0, sort: 7 },
  ]
}

/** Repair types, service phones, the notices' companies and votes with options for every demo community. */
export async function loadDemoProperty(db: Kysely<Database>): Promise<void> {
  const communities: Community[] = await db
    .selectFrom('community')
    .innerJoin('city', 'city.id', 'community.city_id')
    .select(['community.id as id', 'community.name as name', 'community.address as address', 'city.name as city'])
    .orderBy('community.id')
    .execute()
  const now = Date.now()
  const at = (days: number) => chinaNow(now + days * DAY)

  await db
    .insertInto('repair_type')
    .values(REPAIR_TYPES.map((name, i) => ({ name, sort: i + 1 })))
    .execute()
  await db.insertInto('service_phone').values(communities.flatMap(phonesOf)).execute()
  // Companies rotate by position in the id order, not by the id itself: with four names, the fifth
  // community gets the first name again.
  for (const [i, c] of communities.entries()) {
    await db
      .updateTable('notice')
      .set({ company_name: COMPANIES[i % COMPANIES.length] })
      .where('community_id', '=', c.id)
      .execute()
  }

  // 岚栖花园's open vote is the content loader's (its home teaser); it gets the ended ones besides.
  const home = communities[0].id
  // For the community with the lowest id, taken to be 岚栖花园, only votes with a negative closing day
  // pass, which leaves the seating vote (-60 to -30). The others get all three.
  const rows = communities.flatMap((c) =>
    VOTES.filter((v) => c.id !== home || v.closes < 0).map((v) => ({
      community_id: c.id,
      title: v.title,
      content: v.content,
      img: '',
      start_date: at(v.opens),
      end_date: at(v.closes),
    })),
  )
  const votes = await db.insertInto('vote').values(rows).returning(['id', 'title']).execute()
  // in id order, so that the first options belong to the first vote (岚栖花园's open one)
  const existing = await db.selectFrom('vote').select(['id', 'title']).where('title', 'in', Object.keys(HOME_VOTE_OPTIONS)).orderBy('id').execute()
  // The two title sets must not overlap: a shared title would be picked up by both queries and get
  // its options twice. An unknown title yields no options.
  const optionsOf = (title: string) => HOME_VOTE_OPTIONS[title] ?? VOTES.find((v) => v.title === title)?.options ?? []
  const options = [...existing, ...votes].flatMap((v) => optionsOf(v.title).map((name, i) => ({ vote_id: v.id, name, sort: i + 1 })))
  await db.insertInto('vote_option').values(options).execute()
}
