import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

/**
 * Counts per community kept by the database's triggers, for the console's overview: reading them
 * costs the same at 100 households as at 100,000, where counting the rows by their households
 * took a tenth of a second.
 * - month '': resident accounts bound to one of the community's households (`registered`), and the
 *   coupons those accounts hold (`claimed`) and have redeemed (`redeemed`); an account that moves
 *   takes its holdings along;
 * - month "YYYY-MM": the standing (not cancelled) fee items of that month's period, how many are
 *   paid, and their amounts.
 * A household's community never changes. A household or an account deleted by hand takes its counts
 * with it before the rows that hang from it go (those rows' own triggers find it gone, and count
 * nothing twice).
 */
export const communityTally: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    await db.schema
      .createTable('community_tally')
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('registered', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('redeemed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fee_items', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fee_paid_items', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fee_due_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('fee_paid_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('community_tally_pk', ['community_id', 'month'])
      .execute()
    for (const statement of pg ? postgresTriggers() : sqliteTriggers()) await sql.raw(statement).execute(db)
    for (const statement of backfill) await sql.raw(statement).execute(db)
  },
}

type Counts = Record<string, string>

/** Adds the counts to the tally of the community the source names (`h` its household), under the month. */
function add(source: string, month: string, counts: Counts, sign: '+' | '-' = '+', groupBy = ''): string {
  const names = Object.keys(counts)
  return `INSERT INTO community_tally (community_id, month, ${names.join(', ')})
    SELECT h.community_id, ${month}, ${names.map((n) => `${sign}(${counts[n]})`).join(', ')} ${source} ${groupBy}
    ON CONFLICT (community_id, month) DO UPDATE SET ${names.map((n) => `${n} = community_tally.${n} + excluded.${n}`).join(', ')}`
}

const household = (id: string) => `FROM household h WHERE h.id = ${id}`
const userHome = (id: string) => `FROM app_user u JOIN household h ON h.id = u.household_id WHERE u.id = ${id}`

/** An account's own counts: itself and its holdings. */
const account = (id: string): Counts => ({
  registered: '1',
  claimed: `(SELECT count(*) FROM user_coupon c WHERE c.user_id = ${id})`,
  redeemed: `(SELECT count(*) FROM user_coupon c WHERE c.user_id = ${id} AND c.used_at IS NOT NULL)`,
})
const holding = (r: string): Counts => ({ claimed: '1', redeemed: `CASE WHEN ${r}.used_at IS NOT NULL THEN 1 ELSE 0 END` })
/** A fee item's counts: only a standing one counts. */
const fee = (r: string): Counts => {
  const standing = `${r}.cancelled_at IS NULL`
  const paid = `${standing} AND ${r}.payment_id IS NOT NULL`
  return {
    fee_items: `CASE WHEN ${standing} THEN 1 ELSE 0 END`,
    fee_paid_items: `CASE WHEN ${paid} THEN 1 ELSE 0 END`,
    fee_due_fen: `CASE WHEN ${standing} THEN ${r}.amount_fen ELSE 0 END`,
    fee_paid_fen: `CASE WHEN ${paid} THEN ${r}.amount_fen ELSE 0 END`,
  }
}

// What a household takes with it: its accounts with their holdings, and its fee items by month.
const householdGone = (r: string) => [
  add(
    `FROM household h WHERE h.id = ${r}.id`,
    "''",
    {
      registered: `(SELECT count(*) FROM app_user u WHERE u.household_id = ${r}.id)`,
      claimed: `(SELECT count(*) FROM user_coupon c JOIN app_user u ON u.id = c.user_id WHERE u.household_id = ${r}.id)`,
      redeemed: `(SELECT count(*) FROM user_coupon c JOIN app_user u ON u.id = c.user_id WHERE u.household_id = ${r}.id AND c.used_at IS NOT NULL)`,
    },
    '-',
  ),
  add(
    `FROM fee_item f JOIN household h ON h.id = f.household_id WHERE f.household_id = ${r}.id AND f.cancelled_at IS NULL`,
    'f.period',
    {
      fee_items: 'count(*)',
      fee_paid_items: 'count(f.payment_id)',
      fee_due_fen: 'sum(f.amount_fen)',
      fee_paid_fen: 'sum(CASE WHEN f.payment_id IS NOT NULL THEN f.amount_fen ELSE 0 END)',
    },
    '-',
    'GROUP BY h.community_id, f.period',
  ),
]

const FEE_COLUMNS = 'amount_fen, payment_id, period, household_id, cancelled_at'

function sqliteTriggers(): string[] {
  const body = (...statements: string[]) => `BEGIN ${statements.join('; ')}; END`
  return [
    `CREATE TRIGGER app_user_community_insert AFTER INSERT ON app_user WHEN NEW.household_id IS NOT NULL ${body(add(household('NEW.household_id'), "''", account('NEW.id')))}`,
    `CREATE TRIGGER app_user_community_update AFTER UPDATE OF household_id ON app_user WHEN OLD.household_id IS NOT NEW.household_id ${body(
      add(household('OLD.household_id'), "''", account('NEW.id'), '-'),
      add(household('NEW.household_id'), "''", account('NEW.id')),
    )}`,
    `CREATE TRIGGER app_user_community_delete BEFORE DELETE ON app_user WHEN OLD.household_id IS NOT NULL ${body(add(household('OLD.household_id'), "''", account('OLD.id'), '-'))}`,
    `CREATE TRIGGER user_coupon_community_insert AFTER INSERT ON user_coupon ${body(add(userHome('NEW.user_id'), "''", holding('NEW')))}`,
    `CREATE TRIGGER user_coupon_community_delete AFTER DELETE ON user_coupon ${body(add(userHome('OLD.user_id'), "''", holding('OLD'), '-'))}`,
    `CREATE TRIGGER user_coupon_community_update AFTER UPDATE OF used_at, user_id ON user_coupon ${body(
      add(userHome('OLD.user_id'), "''", holding('OLD'), '-'),
      add(userHome('NEW.user_id'), "''", holding('NEW')),
    )}`,
    `CREATE TRIGGER fee_item_community_insert AFTER INSERT ON fee_item ${body(add(household('NEW.household_id'), 'NEW.period', fee('NEW')))}`,
    `CREATE TRIGGER fee_item_community_delete AFTER DELETE ON fee_item ${body(add(household('OLD.household_id'), 'OLD.period', fee('OLD'), '-'))}`,
    `CREATE TRIGGER fee_item_community_update AFTER UPDATE OF ${FEE_COLUMNS} ON fee_item ${body(
      add(household('OLD.household_id'), 'OLD.period', fee('OLD'), '-'),
      add(household('NEW.household_id'), 'NEW.period', fee('NEW')),
    )}`,
    `CREATE TRIGGER household_community_delete BEFORE DELETE ON household ${body(...householdGone('OLD'))}`,
  ]
}

/**
 * The fee items a statement added and took away, summed by community and month in one upsert: a
 * row's tally updated once a statement rather than once an item (on PostgreSQL each update of a
 * row within a transaction leaves a version behind that the next one has to step over).
 */
function feeStatement(added: string[], taken: string[]): string {
  const counts = fee('f')
  const names = Object.keys(counts)
  const part = (rel: string, sign: '+' | '-') => `SELECT f.household_id, f.period, ${names.map((n) => `${sign}(${counts[n]}) AS ${n}`).join(', ')} FROM ${rel} f`
  const parts = [...added.map((r) => part(r, '+')), ...taken.map((r) => part(r, '-'))]
  return `INSERT INTO community_tally (community_id, month, ${names.join(', ')})
    SELECT h.community_id, d.period, ${names.map((n) => `sum(d.${n})`).join(', ')}
    FROM (${parts.join(' UNION ALL ')}) d JOIN household h ON h.id = d.household_id
    GROUP BY h.community_id, d.period HAVING ${names.map((n) => `sum(d.${n}) <> 0`).join(' OR ')}
    ON CONFLICT (community_id, month) DO UPDATE SET ${names.map((n) => `${n} = community_tally.${n} + excluded.${n}`).join(', ')}`
}

function postgresTriggers(): string[] {
  const fn = (name: string, body: string) => `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} END $$`
  return [
    fn(
      'app_user_community',
      `IF TG_OP = 'INSERT' AND NEW.household_id IS NOT NULL THEN ${add(household('NEW.household_id'), "''", account('NEW.id'))}; END IF;
       IF TG_OP = 'UPDATE' AND OLD.household_id IS DISTINCT FROM NEW.household_id THEN
         ${add(household('OLD.household_id'), "''", account('NEW.id'), '-')}; ${add(household('NEW.household_id'), "''", account('NEW.id'))}; END IF;
       IF TG_OP = 'DELETE' THEN
         IF OLD.household_id IS NOT NULL THEN ${add(household('OLD.household_id'), "''", account('OLD.id'), '-')}; END IF;
         RETURN OLD; END IF;
       RETURN NULL;`,
    ),
    `CREATE TRIGGER app_user_community AFTER INSERT OR UPDATE OF household_id ON app_user FOR EACH ROW EXECUTE FUNCTION app_user_community()`,
    `CREATE TRIGGER app_user_community_delete BEFORE DELETE ON app_user FOR EACH ROW EXECUTE FUNCTION app_user_community()`,
    fn(
      'user_coupon_community',
      `IF TG_OP IN ('DELETE', 'UPDATE') THEN ${add(userHome('OLD.user_id'), "''", holding('OLD'), '-')}; END IF;
       IF TG_OP IN ('INSERT', 'UPDATE') THEN ${add(userHome('NEW.user_id'), "''", holding('NEW'))}; END IF;
       RETURN NULL;`,
    ),
    `CREATE TRIGGER user_coupon_community AFTER INSERT OR DELETE OR UPDATE OF used_at, user_id ON user_coupon FOR EACH ROW EXECUTE FUNCTION user_coupon_community()`,
    // by statement: a bulk issue's hundreds of items a statement change each month's tally once
    fn('fee_item_community_insert', `${feeStatement(['new_rows'], [])}; RETURN NULL;`),
    fn('fee_item_community_delete', `${feeStatement([], ['old_rows'])}; RETURN NULL;`),
    fn('fee_item_community_update', `${feeStatement(['new_rows'], ['old_rows'])}; RETURN NULL;`),
    `CREATE TRIGGER fee_item_community_insert AFTER INSERT ON fee_item REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION fee_item_community_insert()`,
    `CREATE TRIGGER fee_item_community_delete AFTER DELETE ON fee_item REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION fee_item_community_delete()`,
    `CREATE TRIGGER fee_item_community_update AFTER UPDATE ON fee_item REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION fee_item_community_update()`,
    fn('household_community', `${householdGone('OLD').join('; ')}; RETURN OLD;`),
    `CREATE TRIGGER household_community BEFORE DELETE ON household FOR EACH ROW EXECUTE FUNCTION household_community()`,
  ]
}

// What is there already (an item without a period shares the row of month '', where no figure reads it).
const backfill = [
  `INSERT INTO community_tally (community_id, month, registered, claimed, redeemed)
    SELECT h.community_id, '', count(DISTINCT u.id), count(c.id), count(c.used_at)
    FROM app_user u JOIN household h ON h.id = u.household_id LEFT JOIN user_coupon c ON c.user_id = u.id
    GROUP BY h.community_id`,
  `INSERT INTO community_tally (community_id, month, fee_items, fee_paid_items, fee_due_fen, fee_paid_fen)
    SELECT h.community_id, f.period, count(*), count(f.payment_id), sum(f.amount_fen), sum(CASE WHEN f.payment_id IS NOT NULL THEN f.amount_fen ELSE 0 END)
    FROM fee_item f JOIN household h ON h.id = f.household_id WHERE f.cancelled_at IS NULL
    GROUP BY h.community_id, f.period
    ON CONFLICT (community_id, month) DO UPDATE SET fee_items = excluded.fee_items, fee_paid_items = excluded.fee_paid_items,
      fee_due_fen = excluded.fee_due_fen, fee_paid_fen = excluded.fee_paid_fen`,
]
