import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

// The office reconciles a community's trades: each trade names its community (a conflict may name
// no single household, but its order or its items still tell whose it is), and a conflict, once
// the money is sent back, keeps when, by whom and why. Only a conflict can be refunded.
export const reconciliation: Migration = {
  async up(db: Kysely<any>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter
    await db.schema
      .alterTable('trade')
      .addColumn('community_id', 'integer', (c) => c.references('community.id').onDelete('set null'))
      .execute()
    await db.schema.alterTable('trade').addColumn('refunded_at', 'bigint').execute()
    await db.schema
      .alterTable('trade')
      .addColumn('refunded_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
      .execute()
    await db.schema.alterTable('trade').addColumn('refund_note', 'text').execute()
    // the lists page by state and time, the day totals by time alone
    await db.schema.createIndex('trade_community_state').on('trade').columns(['community_id', 'status', 'confirmed_at']).execute()
    await db.schema.createIndex('trade_community_time').on('trade').columns(['community_id', 'confirmed_at']).execute()
    await db.schema.createIndex('trade_refunded_by').on('trade').column('refunded_by').execute()

    await sql`UPDATE trade SET community_id = (SELECT h.community_id FROM household h WHERE h.id = trade.household_id) WHERE household_id IS NOT NULL`.execute(db)
    await sql`UPDATE trade SET community_id = (SELECT h.community_id FROM pay_order o JOIN household h ON h.id = o.household_id WHERE o.out_trade_no = trade.out_trade_no)
      WHERE community_id IS NULL`.execute(db)
    // what is left names its items only: theirs, when they are one community's
    const left = await db.selectFrom('trade').select(['out_trade_no', 'item_ids']).where('community_id', 'is', null).execute()
    for (const t of left) {
      const ids = String(t.item_ids)
        .split(',')
        .filter((p) => /^\d{1,9}$/.test(p))
        .map(Number)
      if (!ids.length) continue
      const found = await db
        .selectFrom('fee_item')
        .innerJoin('household', 'household.id', 'fee_item.household_id')
        .select('household.community_id')
        .distinct()
        .where('fee_item.id', 'in', ids)
        .execute()
      if (found.length === 1) await db.updateTable('trade').set({ community_id: found[0].community_id }).where('out_trade_no', '=', t.out_trade_no).execute()
    }

    if (pg) {
      await sql`ALTER TABLE trade ADD CONSTRAINT trade_refund CHECK (refunded_at IS NULL OR status = 'conflict')`.execute(db)
      return
    }
    for (const event of ['INSERT', 'UPDATE'])
      await sql
        .raw(
          `CREATE TRIGGER trade_refund_${event.toLowerCase()} BEFORE ${event} ON trade BEGIN SELECT CASE WHEN NEW.refunded_at IS NOT NULL AND NEW.status <> 'conflict' THEN RAISE(ABORT, 'CHECK constraint failed: trade_refund') END; END`,
        )
        .execute(db)
  },
}
