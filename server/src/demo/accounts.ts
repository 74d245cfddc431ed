import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { communityId } from './find'
import type { Settings } from '../settings'
import { hashPassword } from '../auth/password'

/**
 * Demo households and accounts (the `register/` and `user/` areas' data); phone numbers and the
 * password come from settings. Answers the password the demo accounts were given.
 */
export async function loadDemoAccounts(db: Kysely<Database>, settings: Settings): Promise<string> {
  const home = await communityId(db, '杭州', '岚栖花园')
  const other = await communityId(db, '上海', '滨江壹号')

  // Identity numbers are made up (well-formed, with a valid check digit, on no real person's record).
  const household = (values: Omit<Database['household'], 'id'>) => db.insertInto('household').values(values).returning('id').executeTakeFirstOrThrow()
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
  return password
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
    '',
  ]
  fs.writeFileSync(demoAccountsFile(settings), lines.join('\n'), { mode: 0o600 })
  return password
}
