import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { userId } from './find'

/** The demo owner's messages, two of them unread. */
export async function loadDemoMy(db: Kysely<Database>, settings: Settings): Promise<void> {
  const owner = await userId(db, settings.demoOwnerPhone)
  await db
    .insertInto('message')
    .values([
      {
        user_id: owner, title: '物管提醒', is_read: 0, created_at: '2026-12-20 10:00:00',
        content: '您家（一期3栋2单元1502）2026年第四季度物业费账单已生成，请于12月31日前缴纳。',
      },
      {
        user_id: owner, title: '商家', is_read: 0, created_at: '2026-12-18 15:30:00',
        content: '邻里咖啡东门新店开业，领券满30减10，欢迎邻居们光临。',
      },
      {
        user_id: owner, title: '物管提醒', is_read: 1, created_at: '2026-12-14 08:00:00',
        content: '12月15日9:00—12:00二期水箱清洗，期间暂停供水，请提前储水。',
      },
    ])
    .execute()
}
