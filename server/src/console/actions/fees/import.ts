/*
 * Serves a preview of an uploaded fee sheet and the import itself. Both pass the file through
 * checkedSheet, which yields rows that carry their own errors, so the import judges a file by the
 * same checks as the preview. The import reads and checks the file it is sent and relies on no
 * earlier preview. A sheet with errors is answered as a preview with done false; otherwise the
 * insert and its audit row share one audited call.
 */
import { importFees as importContract, previewFeeImport, type FeeImportPreview } from '@contract/console/fees'
import { readSpreadsheet } from '../../../lib/sheet'
import type { Db } from '../../../db/connection'
import { checkFeeRows, feeItemsOf, feeRowDoorplate, feeRowsIssued, type FeeImportRow } from '../../../features/fees/importRows'
import { insertFeeItems } from '../../../features/fees/writes'
import { audited } from '../../audit'
import { defConsole, type ConsoleActionDef, type ConsoleContext } from '../../types'
import { sheetBytes } from '../households/import'
import { FEE_ROLES } from './fees'

/**
 * An unreadable file becomes a single file error with no rows, so callers handle it like a sheet
 * that failed its checks.
 */
async function checkedSheet(db: Db, communityId: number, ctx: ConsoleContext) {
  const read = await readSpreadsheet(await sheetBytes(ctx))
  if (!read.ok) return { fileErrors: [read.error], rows: [] as FeeImportRow[] }
  return checkFeeRows(db, communityId, read.rows)
}

async function previewOf(db: Db, sheet: { fileErrors: string[]; rows: FeeImportRow[] }): Promise<FeeImportPreview> {
  // The answers are matched to the rows by index, so this must get the same array, in the same
  // order, as the map below.
  const issued = await feeRowsIssued(db, sheet.rows)
  return {
    fileErrors: sheet.fileErrors,
    rows: sheet.rows.map((r, i) => ({
      line: r.line,
      doorplate: feeRowDoorplate(r),
      householdId: r.householdId,
      name: r.name,
      period: r.periodText,
      fen: r.fen,
      dueDate: r.dueDate,
      errors: r.errors,
      status: issued[i] ? ('issued' as const) : ('new' as const),
    })),
  }
}

export const feeImportActions: ConsoleActionDef[] = [
  defConsole({
    contract: previewFeeImport,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      return previewOf(ctx.db, await checkedSheet(ctx.db, f.communityId, ctx))
    },
  }),

  defConsole({
    contract: importContract,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      const sheet = await checkedSheet(ctx.db, f.communityId, ctx)
      if (sheet.fileErrors.length > 0 || sheet.rows.some((r) => r.errors.length > 0)) {
        // nothing is written while an error remains: the office sees them again, row by row
        return { done: false as const, preview: await previewOf(ctx.db, { ...sheet, rows: sheet.rows.filter((r) => r.errors.length > 0) }) }
      }
      if (sheet.rows.length === 0) return { done: false as const, preview: { fileErrors: ['表格里没有费用'], rows: [] } }
      const written = await audited(ctx, async (trx, audit) => {
        const issued = await insertFeeItems(trx, feeItemsOf(sheet.rows))
        // When no item was new there is no first id to file the record under, so no audit row is
        // written and the call still ends with done true.
        if (issued.ids.length > 0)
          await audit({ kind: 'fee_import', id: issued.ids[0], before: null, after: { count: issued.ids.length, totalFen: issued.totalFen, itemIds: issued.ids } })
        return issued
      })
      // Rows that gave no new id count as unchanged: 10 rows with 7 ids give created 7, unchanged
      // 3.
      return { done: true as const, created: written.ids.length, totalFen: written.totalFen, unchanged: sheet.rows.length - written.ids.length }
    },
  }),
]
