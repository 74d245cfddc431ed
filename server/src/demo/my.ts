import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { userId } from './find'

type Message = [kind: '物管提醒' | '商家' | '系统通知', content: string]

// The office's reminders and the businesses' offers, newest first; {home} and {door} are filled per account.
const OFFICE: string[] = [
  '您家（{door}）2026年第四季度物业费账单已生成，请于12月31日前缴纳。',
  '12月15日9:00—12:00{home}水箱清洗，期间暂停供水，请提前储水。',
  '本周六上午小区消防演练，届时警报声响属正常，请勿惊慌。',
  '冬季用电高峰，请勿在楼道内给电动车充电，违者将被劝离。',
  '您报修的卫生间漏水已派单，维修师傅将于明天上午上门。',
  '地下车库B区地面翻新，12月10日至12日暂停使用，请停到A区。',
  '{home}业主大会将于下月召开，请关注社区公告并参与投票。',
  '您家有一个快递已放入东门快递柜，取件码请见短信。',
  '小区绿化修剪期间，请看管好儿童和宠物，远离作业区域。',
  '天然气公司年度安检将入户进行，请家中留人配合。',
  '电梯年检完成，3号楼电梯已恢复运行，感谢您的耐心。',
  '垃圾分类新规：厨余垃圾请于早7点至9点、晚6点至8点投放。',
]
const SHOPS: string[] = [
  '邻里咖啡东门新店开业，领券满30减10，欢迎邻居们光临。',
  '鲜果时光本周草莓特价，凭业主身份下单满50元免费送货上门。',
  '阳光洗衣店冬季羽绒服清洗8折，可预约上门取送。',
  '悦动健身会所开放日，邻居免费体验一次私教课。',
  '小区便利店新增代收快递服务，营业到晚上11点。',
  '好味面馆推出暖冬套餐，业主出示二维码送小菜一份。',
  '宠物之家洗护满100减20，本月每周三有免费体检。',
  '童趣绘画班寒假班开始报名，试听课免费。',
]

function mix(home: string, door: string, count: number): Message[] {
  const out: Message[] = []
  for (let i = 0; i < count; i++) {
    if (i % 3 === 1) out.push(['商家', SHOPS[i % SHOPS.length]])
    else out.push(['物管提醒', OFFICE[i % OFFICE.length].replace('{home}', home).replace('{door}', door)])
  }
  return out
}

// One message every 19 hours back from a fixed day, so the list reads the same on every start.
function sentAt(i: number): string {
  const t = Date.UTC(2026, 11, 22, 2, 0, 0) - i * 19 * 3600 * 1000 + 8 * 3600 * 1000
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ')
}

async function give(db: Kysely<Database>, user: number, messages: Message[], unread: number): Promise<void> {
  await db
    .insertInto('message')
    .values(messages.map(([title, content], i) => ({ user_id: user, title, content, is_read: i < unread ? 0 : 1, created_at: sentAt(i) })))
    .execute()
}

/** Several pages of messages from the office and from businesses for every demo account, the newest unread. */
export async function loadDemoMy(db: Kysely<Database>, settings: Settings): Promise<void> {
  await give(db, await userId(db, settings.demoOwnerPhone), mix('二期', '一期3栋2单元1502', 24), 3)
  await give(db, await userId(db, settings.demoOtherPhone), mix('一区', '一区1幢1单元801', 16), 2)
  // not yet bound: no household to remind, but the businesses and the app still write
  const unbound: Message[] = [
    ['系统通知', '欢迎加入岚栖社区！绑定门牌后即可缴纳物业费、报修和参与投票。'],
    ...SHOPS.map((s): Message => ['商家', s]),
    ['系统通知', '您的账号已完成注册，可在“我的”中完善个人资料。'],
    ...SHOPS.slice(0, 3).map((s): Message => ['商家', s]),
  ]
  await give(db, await userId(db, settings.demoUnboundPhone), unbound, 2)
}
