import type { Insertable, Kysely } from 'kysely'
import type { Database, ServicePhoneTable } from '../db/schema'

// Area codes of the demo cities, so a community's numbers look like its city's.
const AREA_CODE: Record<string, string> = {
  杭州: '0571', 上海: '021', 北京: '010', 成都: '028', 重庆: '023', 广州: '020',
  合肥: '0551', 南京: '025', 深圳: '0755', 苏州: '0512', 武汉: '027', 西安: '029',
}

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

/** Service phones of every demo community. */
export async function loadDemoProperty(db: Kysely<Database>): Promise<void> {
  const communities: Community[] = await db
    .selectFrom('community')
    .innerJoin('city', 'city.id', 'community.city_id')
    .select(['community.id as id', 'community.name as name', 'community.address as address', 'city.name as city'])
    .orderBy('community.id')
    .execute()
  await db.insertInto('service_phone').values(communities.flatMap(phonesOf)).execute()
}
