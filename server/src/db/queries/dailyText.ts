import { sql } from 'kysely'
import type { Db } from '../connection'
import { chinaToday } from '../../lib/time'
import { turns } from '../../lib/inTurn'

// Where each kind of report keeps its text and its time ("YYYY-MM-DD HH:mm:ss", China time).
const columns = {
  advice: { text: 'content', time: 'proposed_time' },
  repair: { text: 'fault_desc', time: 'created_at' },
} as const

const lines = new WeakMap<Db, ReturnType<typeof turns<string>>>()

/**
 * Runs `store` when the account's texts of that kind sent today (China day), with `text`, stay
 * within `perDay` characters; else answers `refused` without it. One account's reports of a kind
 * run one after another in this process, so a burst cannot pass the bound together.
 */
export async function withinDailyText<T>(db: Db, table: keyof typeof columns, userId: number, text: string, perDay: number, refused: T, store: () => Promise<T>): Promise<T> {
  let inTurn = lines.get(db)
  if (!inTurn) lines.set(db, (inTurn = turns<string>(8, () => Object.assign(new Error('too many reports at once'), { statusCode: 429, expose: true }))))
  return inTurn(`${table}:${userId}`, async () => {
    const c = columns[table]
    const r = await db
      .selectFrom(table)
      .select(sql<number | string | null>`sum(length(${sql.ref(c.text)}))`.as('n'))
      .where('user_id', '=', userId)
      .where(c.time, '>=', chinaToday())
      .executeTakeFirst()
    if (Number(r?.n ?? 0) + [...text].length > perDay) return refused
    return store()
  })
}
