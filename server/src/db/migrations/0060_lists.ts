/*
 * Adds paging indexes, then two tally tables that triggers keep in step with messages, payments
 * and coupon holdings. The SQL builders below the migration return statement text, and the two
 * trigger lists embed that text in each dialect's own syntax. The migration runs one list, then
 * fills the tallies from the rows already stored. From then on a change to a source row takes its
 * old share out of the tally and puts its new share in, within the same statement.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

/**
 * Lists and counts that stay flat however many rows a resident gathers.
 * - Each page walks an index in the list's own order that also holds the filter column, so the
 *   rows skipped before a deep page are read from the index alone (the actions join the page's
 *   ids back to their rows: a deferred join).
 * - The badge counts (unread messages, unused coupons) and the payment sum are kept by the
 *   database itself, in triggers, whoever writes the rows: a count reads one or a few rows.
 */
export const lists: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    const index = (name: string, table: string, columns: string[]) => db.schema.createIndex(name).on(table).columns(columns).execute()
    // user_id narrows to one user, claimed_at gives the order, and id settles ties between equal
    // times, so a row cannot drift between pages.
    await index('user_coupon_page', 'user_coupon', ['user_id', 'claimed_at', 'id'])
    // states comes last on purpose: placed before the time, it would leave the index sorted by
    // time only within each state, and a list across states would need a sort.
    await index('advice_page', 'advice', ['user_id', 'proposed_time', 'id', 'states'])
    await index('repair_page', 'repair', ['user_id', 'created_at', 'id', 'states'])
    await index('payment_page', 'payment', ['user_id', 'payment_time', 'id'])
    // the page indexes lead with the same columns
    await db.schema.dropIndex('advice_user').execute()
    await db.schema.dropIndex('repair_user').execute()
    // payment_page starts with exactly these two columns, so searches by user and time keep an
    // index.
    await db.schema.dropIndex('payment_user_time').execute()

    // The zero defaults let a trigger insert just the column it changes: a first unread message
    // gives unread 1 and paid_fen 0. A user with no changes yet may have no row, which readers
    // must take as zero. paid_fen is bigint because a sum of integer amounts can outgrow 32 bits.
    await db.schema
      .createTable('user_tally')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('paid_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    // A user's unused coupons by their last day ('' : no end), so the count of those still good today
    // sums a handful of rows.
    await db.schema
      .createTable('coupon_tally')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('valid_until', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('coupon_tally_key', ['user_id', 'valid_until'])
      .execute()

    // Order matters here: the PostgreSQL list creates each function before the trigger that calls
    // it. The inserts below write only to the tally tables, so they fire none of these triggers
    // and nothing is counted twice.
    for (const statement of pg ? postgresTriggers : sqliteTriggers) await sql.raw(statement).execute(db)

    // what is there already
    await sql`INSERT INTO user_tally (user_id, unread, paid_fen)
      SELECT u.id,
        (SELECT count(*) FROM message m WHERE m.user_id = u.id AND m.is_read = 0),
        (SELECT coalesce(sum(p.amount_fen), 0) FROM payment p WHERE p.user_id = u.id)
      FROM app_user u`.execute(db)
    // A user with three unused coupons, two sharing a last day, gets two rows with n 2 and 1. Used
    // coupons are left out, as in the triggers.
    await sql`INSERT INTO coupon_tally (user_id, valid_until, n)
      SELECT uc.user_id, c.valid_until, count(*) FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
      WHERE uc.used_at IS NULL GROUP BY uc.user_id, c.valid_until`.execute(db)
  },
}

// Upserts: a user's tally row is made by the first change that needs it.
const bump = (user: string, column: 'unread' | 'paid_fen', by: string) =>
  `INSERT INTO user_tally (user_id, ${column}) VALUES (${user}, ${by}) ON CONFLICT (user_id) DO UPDATE SET ${column} = user_tally.${column} + excluded.${column}`
/**
 * The brackets around the amount are needed: SQLite passes the comparison OLD.is_read = 0, worth 1
 * or 0, and without them the subtraction would bind first. A missing row or a null user matches
 * nothing, so no row is made.
 */
const lower = (user: string, column: 'unread' | 'paid_fen', by: string) => `UPDATE user_tally SET ${column} = ${column} - (${by}) WHERE user_id = ${user}`
/**
 * The last day is read from the coupon itself, so callers pass only ids. The first unused coupon
 * for a day inserts n = 1, the next makes it 2.
 */
const couponUp = (user: string, coupon: string) =>
  `INSERT INTO coupon_tally (user_id, valid_until, n) SELECT ${user}, c.valid_until, 1 FROM coupon c WHERE c.id = ${coupon}
   ON CONFLICT (user_id, valid_until) DO UPDATE SET n = coupon_tally.n + 1`
/**
 * Needs the coupon row to be there still; without it the subquery is null, no row matches and the
 * count stays too high. A row that reaches 0 is kept.
 */
const couponDown = (user: string, coupon: string) =>
  `UPDATE coupon_tally SET n = n - 1 WHERE user_id = ${user} AND valid_until = (SELECT valid_until FROM coupon WHERE id = ${coupon})`
// A coupon whose last day moves takes its holders' unused counts along.
const moveOut = (coupon: string, until: string) =>
  `UPDATE coupon_tally SET n = n - (SELECT count(*) FROM user_coupon u WHERE u.coupon_id = ${coupon} AND u.user_id = coupon_tally.user_id AND u.used_at IS NULL)
   WHERE valid_until = ${until} AND user_id IN (SELECT user_id FROM user_coupon WHERE coupon_id = ${coupon} AND used_at IS NULL)`
/**
 * The day is passed in because the coupon already holds the new one when this runs. If a holder
 * had 3 on the old day, moveOut leaves 2 and this adds 1 to the new day. Grouping by user keeps
 * one statement from meeting the same key twice.
 */
const moveIn = (coupon: string, until: string) =>
  `INSERT INTO coupon_tally (user_id, valid_until, n) SELECT user_id, ${until}, count(*) FROM user_coupon WHERE coupon_id = ${coupon} AND used_at IS NULL GROUP BY user_id
   ON CONFLICT (user_id, valid_until) DO UPDATE SET n = coupon_tally.n + excluded.n`

/**
 * The builders must be declared above, as these strings are built when the module loads. The
 * message update lowers the old user and raises the new one, so marking a message read takes off 1
 * and adds 0. The payment update selects its row instead of using bump, because deleting a user
 * sets user_id to null and that case must insert nothing.
 */
const sqliteTriggers = [
  `CREATE TRIGGER message_tally_insert AFTER INSERT ON message WHEN NEW.is_read = 0 BEGIN ${bump('NEW.user_id', 'unread', '1')}; END`,
  `CREATE TRIGGER message_tally_delete AFTER DELETE ON message WHEN OLD.is_read = 0 BEGIN ${lower('OLD.user_id', 'unread', '1')}; END`,
  `CREATE TRIGGER message_tally_update AFTER UPDATE OF is_read, user_id ON message BEGIN
     ${lower('OLD.user_id', 'unread', 'OLD.is_read = 0')}; ${bump('NEW.user_id', 'unread', 'NEW.is_read = 0')}; END`,
  `CREATE TRIGGER payment_tally_insert AFTER INSERT ON payment WHEN NEW.user_id IS NOT NULL BEGIN ${bump('NEW.user_id', 'paid_fen', 'NEW.amount_fen')}; END`,
  `CREATE TRIGGER payment_tally_delete AFTER DELETE ON payment WHEN OLD.user_id IS NOT NULL BEGIN ${lower('OLD.user_id', 'paid_fen', 'OLD.amount_fen')}; END`,
  `CREATE TRIGGER payment_tally_update AFTER UPDATE OF amount_fen, user_id ON payment BEGIN
     ${lower('OLD.user_id', 'paid_fen', 'OLD.amount_fen')};
     INSERT INTO user_tally (user_id, paid_fen) SELECT NEW.user_id, NEW.amount_fen WHERE NEW.user_id IS NOT NULL
       ON CONFLICT (user_id) DO UPDATE SET paid_fen = user_tally.paid_fen + excluded.paid_fen; END`,
  `CREATE TRIGGER user_coupon_tally_insert AFTER INSERT ON user_coupon WHEN NEW.used_at IS NULL BEGIN ${couponUp('NEW.user_id', 'NEW.coupon_id')}; END`,
  `CREATE TRIGGER user_coupon_tally_delete AFTER DELETE ON user_coupon WHEN OLD.used_at IS NULL BEGIN ${couponDown('OLD.user_id', 'OLD.coupon_id')}; END`,
  `CREATE TRIGGER user_coupon_tally_update AFTER UPDATE OF used_at, user_id, coupon_id ON user_coupon BEGIN
     UPDATE coupon_tally SET n = n - 1 WHERE OLD.used_at IS NULL AND user_id = OLD.user_id AND valid_until = (SELECT valid_until FROM coupon WHERE id = OLD.coupon_id);
     INSERT INTO coupon_tally (user_id, valid_until, n) SELECT NEW.user_id, c.valid_until, 1 FROM coupon c WHERE c.id = NEW.coupon_id AND NEW.used_at IS NULL
       ON CONFLICT (user_id, valid_until) DO UPDATE SET n = coupon_tally.n + 1; END`,
  // holdings go before their coupon, so the tally still finds the coupon's last day
  `CREATE TRIGGER coupon_tally_delete BEFORE DELETE ON coupon BEGIN DELETE FROM user_coupon WHERE coupon_id = OLD.id; END`,
  `CREATE TRIGGER coupon_tally_move AFTER UPDATE OF valid_until ON coupon WHEN OLD.valid_until <> NEW.valid_until BEGIN
     ${moveOut('NEW.id', 'OLD.valid_until')}; ${moveIn('NEW.id', 'NEW.valid_until')}; END`,
]

/**
 * One function per table handles its events by TG_OP, old share out before new share in: a payment
 * changed from 500 to 700 fen goes down 500 and up 700. IF guards replace SQLite's comparison as
 * an amount, since PostgreSQL cannot subtract a boolean from an integer. RETURN NULL is ignored
 * after a row change, but the trigger before a coupon's deletion must return OLD, or the deletion
 * would be skipped.
 */
const postgresTriggers = [
  `CREATE FUNCTION message_tally() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.is_read = 0 THEN ${lower('OLD.user_id', 'unread', '1')}; END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.is_read = 0 THEN ${bump('NEW.user_id', 'unread', '1')}; END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER message_tally AFTER INSERT OR DELETE OR UPDATE OF is_read, user_id ON message FOR EACH ROW EXECUTE FUNCTION message_tally()`,
  `CREATE FUNCTION payment_tally() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.user_id IS NOT NULL THEN ${lower('OLD.user_id', 'paid_fen', 'OLD.amount_fen')}; END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.user_id IS NOT NULL THEN ${bump('NEW.user_id', 'paid_fen', 'NEW.amount_fen')}; END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER payment_tally AFTER INSERT OR DELETE OR UPDATE OF amount_fen, user_id ON payment FOR EACH ROW EXECUTE FUNCTION payment_tally()`,
  `CREATE FUNCTION user_coupon_tally() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.used_at IS NULL THEN ${couponDown('OLD.user_id', 'OLD.coupon_id')}; END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.used_at IS NULL THEN ${couponUp('NEW.user_id', 'NEW.coupon_id')}; END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER user_coupon_tally AFTER INSERT OR DELETE OR UPDATE OF used_at, user_id, coupon_id ON user_coupon FOR EACH ROW EXECUTE FUNCTION user_coupon_tally()`,
  `CREATE FUNCTION coupon_tally_delete() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN DELETE FROM user_coupon WHERE coupon_id = OLD.id; RETURN OLD; END $$`,
  `CREATE TRIGGER coupon_tally_delete BEFORE DELETE ON coupon FOR EACH ROW EXECUTE FUNCTION coupon_tally_delete()`,
  `CREATE FUNCTION coupon_tally_move() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF OLD.valid_until <> NEW.valid_until THEN ${moveOut('NEW.id', 'OLD.valid_until')}; ${moveIn('NEW.id', 'NEW.valid_until')}; END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER coupon_tally_move AFTER UPDATE OF valid_until ON coupon FOR EACH ROW EXECUTE FUNCTION coupon_tally_move()`,
]
