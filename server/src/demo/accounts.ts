import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { communityId } from './find'
import type { Settings } from '../settings'
import { hashPassword } from '../auth/password'
import { demoStaffLines } from './staff'

/**
 * Demo households and accounts (the `register/` and `user/` areas' data); phone numbers and the
 * password come from settings. Answers the password the demo accounts were given, and one of its
 * hashes for others that share it.
 */
export async function loadDemoAccounts(db: Kysely<Database>, settings: Settings): Promise<{ password: string; hash: string }> {
  const home = await communityId(db, '杭州', '岚栖花园')
  const other = await communityId(db, '上海', '滨江壹号')

  // Identity numbers are made up (well-formed, with a valid check digit, on no real person's record).
  const household = (values: Omit<Database['household'], 'id' | 'area_dm2'>) => db.insertInto('household').values(values).returning('id').executeTakeFirstOrThrow()
  const owned = await household({
    community_id: home,
    zone: '一期',
    building: '3栋',
    unit: '2单元',
    door: '1502',
    holder_name: '张伟',
    holder_id_card: '330106198503150016',
    holder_phone: settings.demoOwnerPhone,
  })
  // A neighbour's household without an account, so the community holds more than one.
  await household({
    community_id: home,
    zone: '二期',
    building: '8栋',
    unit: '1单元',
    door: '602',
    holder_name: '李娜',
    holder_id_card: '330106199006120021',
    holder_phone: '13900001234',
  })
  const elsewhere = await household({
    community_id: other,
    zone: '一区',
    building: '1幢',
    unit: '1单元',
    door: '801',
    holder_name: '王芳',
    holder_id_card: '310115198809200023',
    holder_phone: settings.demoOtherPhone,
  })

  const password = settings.demoPassword || generatedPassword(settings)
  // Each account gets its own salt, so the same demo password hashes three ways.
  const [h1, h2, h3] = await Promise.all([1, 2, 3].map(() => hashPassword(password, true)))
  const created_at = Date.now()
  const user = (values: Omit<Database['app_user'], 'id' | 'created_at' | 'avatar' | 'proven_phone'>) =>
    db
      .insertInto('app_user')
      .values({ ...values, avatar: '', created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
  await user({
    phone: settings.demoOwnerPhone,
    password_hash: h1,
    nickname: '岚栖业主',
    sex: '男',
    household_id: owned.id,
    role: 'owner',
  })
  await user({ phone: settings.demoUnboundPhone, password_hash: h2, nickname: '新邻居', sex: '女', household_id: null, role: null })
  await user({ phone: settings.demoOtherPhone, password_hash: h3, nickname: '滨江业主', sex: '女', household_id: elsewhere.id, role: 'owner' })

  // One owner in every other community, so each has a household with its fees, messages and
  // records and its banners can be walked. They share the first account's hash: one more scrypt
  // per community would slow every start for nothing, and the password is the same anyway.
  const rest = await db
    .selectFrom('community')
    .innerJoin('city', 'city.id', 'community.city_id')
    .select(['community.id', 'community.name', 'city.name as city'])
    .where('community.id', 'not in', [home, other])
    .orderBy('community.id')
    .execute()
  for (const [i, c] of rest.entries()) {
    const phone = communityOwnerPhone(c.id)
    const h = await household({
      community_id: c.id,
      zone: '一期',
      building: `${(c.id % 9) + 1}栋`,
      unit: `${(c.id % 3) + 1}单元`,
      door: `${(c.id % 18) + 3}0${(c.id % 4) + 1}`,
      holder_name: HOLDERS[i % HOLDERS.length],
      holder_id_card: idCard(ID_AREA[c.city] ?? '330106', 1970 + ((c.id * 7) % 30), c.id),
      holder_phone: phone,
    })
    await user({ phone, password_hash: h1, nickname: `${c.name}业主`, sex: i % 2 ? '女' : '男', household_id: h.id, role: 'owner' })
  }
  return { password, hash: h1 }
}

/** The demo owner of a community besides 岚栖花园 and 滨江壹号: 1380001 and the community id in four digits. */
export function communityOwnerPhone(communityId: number): string {
  return `1380001${String(communityId).padStart(4, '0')}`
}

const HOLDERS = ['刘洋', '陈晨', '杨静', '赵磊', '黄婷', '周杰', '吴敏', '徐涛', '孙丽', '胡军', '朱红', '高峰', '林芳', '何勇', '郭静', '马超', '罗丹', '梁伟', '宋佳', '郑凯']

// The first six digits of an identity number by the city it was issued in.
const ID_AREA: Record<string, string> = {
  杭州: '330106',
  上海: '310115',
  北京: '110105',
  成都: '510104',
  重庆: '500103',
  广州: '440106',
  合肥: '340104',
  南京: '320106',
  深圳: '440305',
  苏州: '320508',
  武汉: '420106',
  西安: '610113',
}

/** A well-formed identity number (its check digit right) that is nobody's. */
function idCard(area: string, year: number, seq: number): string {
  const body = `${area}${year}0${(seq % 9) + 1}${String((seq % 27) + 1).padStart(2, '0')}${String(600 + (seq % 400)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

/** The file that tells an operator the demo accounts when no password was set. */
export function demoAccountsFile(settings: Settings): string {
  return path.join(settings.dataDir, 'demo-accounts.txt')
}

// A password made here rather than one written in the code; only its owner can read the file.
function generatedPassword(settings: Settings): string {
  const password = crypto.randomBytes(9).toString('base64url')
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const lines = [
    '岚栖社区 demo accounts (password made at the first start; set DEMO_PASSWORD to choose one)',
    `password: ${password}`,
    `owner of a household in 岚栖花园 (杭州): ${settings.demoOwnerPhone}`,
    `registered, not yet bound: ${settings.demoUnboundPhone}`,
    `owner of a household in 滨江壹号 (上海): ${settings.demoOtherPhone}`,
    `listed in a household of 岚栖花园, not yet bound: ${settings.demoBindablePhone}`,
    `listed in a household of 滨江壹号, not yet bound: ${settings.demoOtherBindablePhone}`,
    'owner of a household in every other community: 1380001 and the community id in four digits (13800010002 in community 2)',
    ...demoStaffLines(),
    '',
  ]
  fs.writeFileSync(demoAccountsFile(settings), lines.join('\n'), { mode: 0o600 })
  return password
}
