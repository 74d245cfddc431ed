import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { userId } from './find'
import { communityOwnerPhone } from './accounts'
import { chinaNow } from '../lib/time'

type Message = [kind: '物管提醒' | '商家' | '系统通知', content: string]

// The office's reminders and the businesses' offers, newest first; {home}, {door} and {month} are
// filled per account. Nothing here names a season or a date, so the messages fit any day of the year.
const OFFICE: string[] = [
  '您家（{door}）{month}月物业费账单已生成，请于{month}月底前缴纳。',
  '本周四9:00—12:00{home}水箱清洗，期间暂停供水，请提前储水。',
  '本周六上午小区消防演练，届时警报声响属正常，请勿惊慌。',
  '请勿在楼道内给电动车充电，违者将被劝离。',
  '您报修的卫生间漏水已派单，维修师傅将于明天上午上门。',
  '地下车库B区地面翻新，本周三至周五暂停使用，请停到A区。',
  '{home}业主大会将于下月召开，请关注社区公告并参与投票。',
  '您家有一个快递已放入东门快递柜，取件码请见短信。',
  '小区绿化修剪期间，请看管好儿童和宠物，远离作业区域。',
  '天然气公司年度安检将入户进行，请家中留人配合。',
  '电梯年检完成，3号楼电梯已恢复运行，感谢您的耐心。',
  '垃圾分类提醒：厨余垃圾请于早7点至9点、晚6点至8点投放。',
]
// The demo's own shops around every community (discountOffers.ts).
const SHOPS: string[] = [
  '邻里咖啡东门店领券满30减10，欢迎邻居们光临。',
  '鲜果时光本周当季水果特价，业主下单满50元免费送货上门。',
  '洁净洗衣换季衣物清洗8折，可预约上门取送。',
  '麦香烘焙新品上架，生日蛋糕提前一天预订立减12元。',
  '邻家生鲜周末团购开团，周四晚8点前接龙，周六东门自提。',
  '安心家电服务空调、油烟机深度清洗99元起，业主再享9折。',
  '邻里咖啡推出手冲新品，第二杯半价。',
  '洁净洗衣新增皮具护理，首单立减20元。',
]

function mix(home: string, door: string, month: number, count: number): Message[] {
  const out: Message[] = []
  for (let i = 0; i < count; i++) {
    if (i % 3 === 1) out.push(['商家', SHOPS[i % SHOPS.length]])
    else out.push(['物管提醒', OFFICE[i % OFFICE.length].replace('{home}', home).replace('{door}', door).replaceAll('{month}', String(month))])
  }
  return out
}

// One message every 19 hours back from two hours before the load, on whole minutes.
function sentAt(now: number, i: number): string {
  const t = Math.floor((now - 2 * 3600 * 1000 - i * 19 * 3600 * 1000) / 60000) * 60000
  return chinaNow(t)
}

async function give(db: Kysely<Database>, user: number, messages: Message[], unread: number, now: number): Promise<void> {
  await db
    .insertInto('message')
    .values(messages.map(([title, content], i) => ({ user_id: user, title, content, is_read: i < unread ? 0 : 1, created_at: sentAt(now, i) })))
    .execute()
}

/** Several pages of messages from the office and from businesses for every demo account, the newest unread. */
export async function loadDemoMy(db: Kysely<Database>, settings: Settings): Promise<void> {
  const now = Date.now()
  const month = Number(chinaNow(now).slice(5, 7))
  await give(db, await userId(db, settings.demoOwnerPhone), mix('二期', '一期3栋2单元1502', month, 24), 3, now)
  await give(db, await userId(db, settings.demoOtherPhone), mix('一区', '一区1幢1单元801', month, 16), 2, now)
  // not yet bound: no household to remind, but the businesses and the app still write
  const unbound: Message[] = [
    ['系统通知', '欢迎加入岚栖社区！绑定门牌后即可缴纳物业费、报修和参与投票。'],
    ...SHOPS.map((s): Message => ['商家', s]),
    ['系统通知', '您的账号已完成注册，可在“我的”中完善个人资料。'],
    ...SHOPS.slice(0, 3).map((s): Message => ['商家', s]),
  ]
  await give(db, await userId(db, settings.demoUnboundPhone), unbound, 2, now)
  // every other community's owner
  const owners = await db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select(['app_user.id', 'app_user.phone', 'household.community_id', 'household.zone', 'household.building', 'household.unit', 'household.door'])
    .orderBy('app_user.id')
    .execute()
  for (const o of owners.filter((u) => u.phone === communityOwnerPhone(u.community_id)))
    await give(db, o.id, mix(o.zone, `${o.zone}${o.building}${o.unit}${o.door}`, month, 12), 2, now)
}
