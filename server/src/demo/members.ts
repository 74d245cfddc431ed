import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { hashPassword } from '../auth/password'

/**
 * The households' member lists: each holder as the office's owner data, and in 岚栖花园 and 滨江壹号
 * one number an owner authorised whose account is registered but not yet bound (the binding demo).
 */
export async function loadDemoMembers(db: Kysely<Database>, settings: Settings, password: string): Promise<void> {
  const households = await db.selectFrom('household').select(['id', 'holder_phone', 'holder_name']).orderBy('id').execute()
  const created_at = Date.now()
  await db
    .insertInto('household_member')
    .values(households.map((h) => ({ household_id: h.id, phone: h.holder_phone, member_type: 1, name: h.holder_name, created_at, source: 'office' })))
    .execute()
  const holder = (phone: string) => {
    const h = households.find((x) => x.holder_phone === phone)
    if (!h) throw new Error(`no demo household is held by ${phone}`)
    return h.id
  }
  const authorised = [
    { household_id: holder(settings.demoOwnerPhone), phone: settings.demoBindablePhone, member_type: 2, name: '张小雨', nickname: '小雨', sex: '女' },
    { household_id: holder(settings.demoOtherPhone), phone: settings.demoOtherBindablePhone, member_type: 3, name: '陈杰', nickname: '', sex: '男' },
  ]
  // Each account its own salt; hashed side by side, as the accounts loader does.
  const hashes = await Promise.all(authorised.map(() => hashPassword(password, true)))
  for (const [i, { nickname, sex, ...member }] of authorised.entries()) {
    await db
      .insertInto('household_member')
      .values({ ...member, created_at: created_at + 1 })
      .execute()
    await db.insertInto('app_user').values({ phone: member.phone, password_hash: hashes[i], nickname, sex, avatar: '', household_id: null, role: null, created_at }).execute()
  }
}
