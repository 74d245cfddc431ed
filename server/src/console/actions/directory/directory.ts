/*
 * Keeps two ordered lists: the service phones of each community, edited by the `WRITERS` roles,
 * and the single list of repair types, edited by admins. Texts are trimmed and checked first, so a
 * bad one is refused before a write begins. Most writes then go through `auditedAdd` or
 * `auditedChange`, which are handed a row reader and the write to run. Removing a repair type is
 * the exception: it calls `audited` directly, because its reader no longer finds the row once it
 * is hidden.
 */
import {
  SERVICE_NUMBER,
  addPhone,
  addRepairType as addRepairTypeAction,
  listPhones,
  listRepairTypes,
  movePhone,
  moveRepairType as moveRepairTypeAction,
  removePhone,
  removeRepairType,
  renameRepairType as renameRepairTypeAction,
  updatePhone,
} from '@contract/console/directory'
import type { Db } from '../../../db/connection'
import { BadInput } from '../../../lib/refusals'
import { addServicePhone, moveServicePhone, removeServicePhone, updateServicePhone, type PhoneFields } from '../../../features/property/writes'
import { addRepairType, hideRepairType, moveRepairType, renameRepairType } from '../../../features/repairs/types'
import { audited, auditedAdd, auditedChange } from '../../audit'
import { NotFound, defConsole, recordIn, type ConsoleActionDef } from '../../types'
import { WRITERS } from '../notices/notices'

const phoneScope = recordIn('service_phone', 'phoneId')

/**
 * Throws when there is no row, so code that reads through it has either a full row or a 404.
 */
async function phoneRow(db: Db, id: number) {
  const row = await db.selectFrom('service_phone').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new NotFound('no such phone')
  return row
}

async function typeRow(db: Db, id: number) {
  // A hidden type counts as missing here, though its row is still in the table.
  const row = await db.selectFrom('repair_type').selectAll().where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()
  if (!row) throw new NotFound('no such repair type')
  return row
}

/** A phone's texts as stored, once checked. */
function phoneFields(f: PhoneFields): PhoneFields {
  const item = f.item.trim()
  // Trimmed before the pattern is tried, so ' 110 ' is tested and stored as '110'. The name and
  // number are required, while `addr` may end up empty.
  const number = f.number.trim()
  if (item === '') throw new BadInput('请填写名称')
  if (!SERVICE_NUMBER.test(number)) throw new BadInput('电话号码只能由数字、“-”、“+”、空格和括号组成（3 到 20 个字符）')
  return { item, number, addr: f.addr.trim(), office: f.office }
}

function typeName(name: string): string {
  const n = name.trim()
  // Tested after the trim, so a name of spaces alone is refused too.
  if (n === '') throw new BadInput('请填写报修类型名称')
  return n
}

export const directoryActions: ConsoleActionDef[] = [
  defConsole({
    contract: listPhones,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const rows = await db
        .selectFrom('service_phone')
        .select(['id', 'item', 'number', 'addr', 'office'])
        .where('community_id', '=', f.communityId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // The column holds a number: 1 becomes true, and anything else false.
      return { rows: rows.map((r) => ({ ...r, office: r.office === 1 })) }
    },
  }),

  defConsole({
    contract: addPhone,
    roles: WRITERS,
    scope: { community: 'communityId' },
    handler(f, ctx) {
      // Outside the write callback on purpose: the callback gets fields that have already passed.
      const fields = phoneFields(f)
      return auditedAdd(ctx, 'service_phone', phoneRow, (trx) => addServicePhone(trx, f.communityId, fields))
    },
  }),

  defConsole({
    contract: updatePhone,
    roles: WRITERS,
    scope: phoneScope,
    handler(f, ctx) {
      const fields = phoneFields(f)
      return auditedChange(ctx, 'service_phone', f.phoneId, phoneRow, (trx) => updateServicePhone(trx, f.phoneId, fields))
    },
  }),

  defConsole({
    contract: movePhone,
    roles: WRITERS,
    scope: phoneScope,
    handler: (f, ctx) => auditedChange(ctx, 'service_phone', f.phoneId, phoneRow, (trx) => moveServicePhone(trx, f.phoneId, f.up)),
  }),

  defConsole({
    contract: removePhone,
    roles: WRITERS,
    scope: phoneScope,
    handler: (f, ctx) => auditedChange(ctx, 'service_phone', f.phoneId, phoneRow, (trx) => removeServicePhone(trx, f.phoneId), true),
  }),

  // One list for every community (the app asks for it without one): the company's admins keep it.
  defConsole({
    contract: listRepairTypes,
    roles: ['admin'],
    scope: 'company',
    async handler(_f, { db }) {
      // Ordered by `sort`, with the id settling ties, so types that share a `sort` value keep a
      // steady order.
      return { rows: await db.selectFrom('repair_type').select(['id', 'name']).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute() }
    },
  }),

  defConsole({
    contract: addRepairTypeAction,
    roles: ['admin'],
    scope: 'company',
    handler(f, ctx) {
      const name = typeName(f.name)
      return auditedAdd(ctx, 'repair_type', typeRow, (trx) => addRepairType(trx, name))
    },
  }),

  defConsole({
    contract: renameRepairTypeAction,
    roles: ['admin'],
    scope: 'company',
    handler(f, ctx) {
      const name = typeName(f.name)
      return auditedChange(ctx, 'repair_type', f.typeId, typeRow, (trx) => renameRepairType(trx, f.typeId, name))
    },
  }),

  defConsole({
    contract: moveRepairTypeAction,
    roles: ['admin'],
    scope: 'company',
    handler: (f, ctx) => auditedChange(ctx, 'repair_type', f.typeId, typeRow, (trx) => moveRepairType(trx, f.typeId, f.up)),
  }),

  defConsole({
    contract: removeRepairType,
    roles: ['admin'],
    scope: 'company',
    async handler(f, ctx) {
      await audited(ctx, async (trx, audit) => {
        // Must be read before the hiding. It also answers 404 for a type that is hidden already,
        // so a second removal writes nothing.
        const before = await typeRow(trx, f.typeId)
        await hideRepairType(trx, f.typeId)
        // `after` is built from `before`, since `typeRow` would throw for the row just hidden.
        await audit({ kind: 'repair_type', id: f.typeId, before, after: { ...before, hidden: 1 } })
      })
      return { ok: true as const }
    },
  }),
]
