import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

/**
 * The database keeps its own rules, whoever writes to it (the app, the office's tools, a repair by
 * hand): every foreign key has an index to find its rows by, and amounts, states, scores and times
 * are checked on every write.
 * PostgreSQL gets CHECK constraints. SQLite cannot add one to a table that exists without building
 * the table anew, and with foreign keys on, dropping the old one would cascade into its children, so
 * there the same conditions are checked by triggers before each insert and update.
 */
export const rules: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    for (const [table, column] of UNINDEXED_KEYS) await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute()

    // one form for the times already stored: "YYYY-MM-DD HH:MM:SS", as chinaNow() writes them
    for (const [table, columns] of Object.entries(TIMES))
      for (const c of columns)
        await sql`UPDATE ${sql.table(table)} SET ${sql.ref(c)} = replace(substr(${sql.ref(c)}, 1, 19), 'T', ' ') WHERE ${sql.ref(c)} LIKE '____-__-__T__:__:__%'`.execute(db)

    for (const [table, checks] of Object.entries(rulesByTable())) {
      if (pg) {
        for (const [name, cond] of checks) await sql.raw(`ALTER TABLE ${table} ADD CONSTRAINT ${name} CHECK (${cond('', true)})`).execute(db)
        continue
      }
      const refusal = checks.map(([name, cond]) => `WHEN NOT (${cond('NEW.', false)}) THEN RAISE(ABORT, 'CHECK constraint failed: ${name}')`).join(' ')
      for (const event of ['INSERT', 'UPDATE'])
        await sql.raw(`CREATE TRIGGER ${table}_rules_${event.toLowerCase()} BEFORE ${event} ON ${table} BEGIN SELECT CASE ${refusal} END; END`).execute(db)
    }
  },
}

/** Foreign keys no index led with: each lookup or cascade by them read the whole table. */
const UNINDEXED_KEYS: [string, string][] = [
  ['app_user', 'household_id'],
  ['ad', 'community_id'],
  ['coupon', 'business_id'],
  ['promotion', 'business_id'],
  ['household_member', 'member_type'],
  ['repair', 'type_id'],
  ['repair', 'household_id'],
  ['advice', 'community_id'],
  ['payment', 'household_id'],
  ['trade', 'payment_id'],
  ['trade', 'user_id'],
  ['trade', 'household_id'],
  ['user_coupon', 'used_business_id'],
]

/** Columns holding a time of day, China time. */
const TIMES: Record<string, string[]> = {
  notice: ['release_date'],
  vote: ['start_date', 'end_date'],
  vote_ballot: ['created_at'],
  message: ['created_at'],
  user_coupon: ['claimed_at', 'used_at'],
  repair: ['created_at', 'repair_time'],
  advice: ['proposed_time', 'result_time'],
  payment: ['payment_date'],
}

/** Columns holding a calendar day; those in OPEN_DAYS may be '' (from the start, or without an end). */
const DAYS: Record<string, string[]> = {
  repair: ['hope_time'],
  fee_item: ['start_date', 'end_date'],
  coupon: ['valid_from', 'valid_until'],
  promotion: ['valid_from', 'valid_until'],
}
const OPEN_DAYS = new Set(['coupon.valid_from', 'coupon.valid_until', 'promotion.valid_from', 'promotion.valid_until'])

/** A condition on a row: `r` is how its columns are named (NEW. in a trigger), `pg` the dialect. */
type Cond = (r: string, pg: boolean) => string
const D = '[0-9]'
const sqliteDay = `${D}${D}${D}${D}-${D}${D}-${D}${D}`
const shaped = (pgPattern: string, glob: string) => (col: string) => (r: string, pg: boolean) => (pg ? `${r}${col} ~ '^${pgPattern}$'` : `${r}${col} GLOB '${glob}'`)
const time = shaped('\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}', `${sqliteDay} ${D}${D}:${D}${D}:${D}${D}`)
const day = shaped('\\d{4}-\\d{2}-\\d{2}', sqliteDay)
const atLeastZero =
  (col: string): Cond =>
  (r) =>
    `${r}${col} >= 0`
const oneOf =
  (col: string, values: (string | number)[]): Cond =>
  (r) =>
    `${r}${col} IN (${values.map((v) => (typeof v === 'string' ? `'${v}'` : v)).join(', ')})`
const stars =
  (col: string): Cond =>
  (r) =>
    `${r}${col} IS NULL OR ${r}${col} BETWEEN 1 AND 5`

function rulesByTable(): Record<string, [string, Cond][]> {
  const rules: Record<string, [string, Cond][]> = {
    fee_item: [['fee_item_amount', atLeastZero('amount_fen')]],
    payment: [
      ['payment_amount', atLeastZero('amount_fen')],
      ['payment_time', atLeastZero('payment_time')],
    ],
    trade: [
      ['trade_amount', atLeastZero('amount_fen')],
      ['trade_status', oneOf('status', ['confirmed', 'conflict'])],
    ],
    coupon: [
      ['coupon_par', atLeastZero('par_fen')],
      ['coupon_stock', atLeastZero('stock')],
    ],
    promotion: [
      ['promotion_price', atLeastZero('price_fen')],
      ['promotion_origin_price', atLeastZero('origin_price_fen')],
    ],
    // 0 not handled, 1 handled, 2 in the office's hands
    repair: [
      ['repair_states', oneOf('states', [0, 1, 2])],
      ['repair_score', stars('score')],
    ],
    advice: [
      ['advice_states', oneOf('states', [0, 1, 2])],
      ['advice_score', stars('score')],
      ['advice_kind', oneOf('kind', ['意见建议', '投诉'])],
    ],
    message: [['message_read', oneOf('is_read', [0, 1])]],
    app_user: [['app_user_role', (r) => `${r}role IS NULL OR ${r}role IN ('owner', 'member')`]],
    sms_code: [
      ['sms_code_purpose', oneOf('purpose', ['register', 'forgetPassword', 'changePhone'])],
      ['sms_code_tries', atLeastZero('tries')],
    ],
  }
  const add = (table: string, rule: [string, Cond]) => (rules[table] ??= []).push(rule)
  for (const [table, columns] of Object.entries(TIMES)) for (const c of columns) add(table, [`${table}_${c}_form`, time(c)])
  for (const [table, columns] of Object.entries(DAYS))
    for (const c of columns) {
      const shape = day(c)
      add(table, [`${table}_${c}_form`, OPEN_DAYS.has(`${table}.${c}`) ? (r, pg) => `${r}${c} = '' OR ${shape(r, pg)}` : shape])
    }
  return rules
}
