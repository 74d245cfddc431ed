/*
 * Shows admins the audit log a page at a time, newest first, with optional filters that add up.
 */
import { listAudit } from '@contract/console/audit'
import { defConsole, type ConsoleActionDef } from '../../types'

const PAGE = 20

export const auditListActions: ConsoleActionDef[] = [
  defConsole({
    contract: listAudit,
    roles: ['admin'],
    scope: 'company',
    async handler(f, { db }) {
      let q = db.selectFrom('audit_log')
      // Compared with undefined, so a staffId of 0 would still filter; an empty kind or record
      // adds no condition.
      if (f.staffId !== undefined) q = q.where('staff_id', '=', f.staffId)
      if (f.kind) q = q.where('record_kind', '=', f.kind)
      if (f.record) q = q.where('record_id', '=', f.record)
      // a day of China time: the stored times are China time too, so a day is a range of texts
      if (f.day) q = q.where('at', '>=', `${f.day} 00:00:00`).where('at', '<=', `${f.day} 23:59:59`)
      // Counted with the filters but before the limit, so the total covers every page. Page 3 then
      // skips (3 - 1) * 20 = 40 rows and shows the 41st to the 60th.
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q
        .select([
          'id',
          'staff_id as staffId',
          'staff_name as staffName',
          'at',
          'address',
          'action',
          'community_id as communityId',
          'record_kind as kind',
          'record_id as record',
          'before',
          'after',
        ])
        .orderBy('id', 'desc')
        .limit(PAGE)
        .offset((f.page - 1) * PAGE)
        .execute()
      return { rows, total: Number(total.n) }
    },
  }),
]
