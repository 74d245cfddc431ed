import { parseFeePeriod, type FeePeriod } from '@contract/fees/period'
import type { Db } from '../../db/connection'
import type { Cell } from '../../lib/sheet'
import { isIsoDate } from '../../lib/time'
import { dateFault, doorplateParts, isEmpty, sheetColumns, textOf } from '../households/importRows'
import { issueKey, MAX_ITEM_FEN, type NewFeeItem } from './writes'
import { yuanTextToFen } from './money'

// A sheet of fee items, read as the household import reads its sheet: headings in any order, in
// Chinese or English; every fault of a row on that row; nothing written while one remains.

export interface FeeImportRow {
  line: number
  zone: string
  building: string
  unit: string
  room: string
  /** The household of the community with that doorplate; null when there is none. */
  householdId: number | null
  name: string
  period: FeePeriod | null
  periodText: string
  fen: number | null
  dueDate: string
  errors: string[]
}

type Field = 'zone' | 'building' | 'unit' | 'room' | 'name' | 'period' | 'amount' | 'due'

const HEADINGS: Record<Field, string[]> = {
  zone: ['分区', '期', '期数', '区', '苑区', '组团', 'zone'],
  building: ['楼栋', '楼号', '栋', '栋号', '幢', '楼', 'building'],
  unit: ['单元', '单元号', 'unit'],
  room: ['房号', '房间号', '室', '门牌号', '户号', 'room', 'door'],
  name: ['费用名称', '费用', '收费项目', '费用类型', '项目', 'fee', 'name'],
  period: ['期间', '账期', '所属期间', '月份', '计费期间', 'period', 'month'],
  amount: ['金额', '应收金额', '应缴金额', '金额元', 'amount'],
  due: ['到期日', '缴费截止日', '截止日期', '应缴日期', 'due', 'duedate'],
}
const REQUIRED: Field[] = ['building', 'room', 'name', 'period', 'amount']

const key = (zone: string, building: string, unit: string, room: string) => [zone, building, unit, room].join('\u0000')
const doorplateText = (r: Pick<FeeImportRow, 'zone' | 'building' | 'unit' | 'room'>) => [r.zone, r.building, r.unit, r.room].filter(Boolean).join(' ')

/** An amount in yuan (a number, or text with up to two decimals and maybe "元") as fen, or an error. */
function amountOf(c: Cell): { fen: number } | { error: string } {
  if (isEmpty(c)) return { error: '缺少金额' }
  if (c instanceof Date) return { error: dateFault('金额', c) }
  const text =
    typeof c === 'number'
      ? String(Math.round(c * 100) / 100 === c ? c : NaN)
      : textOf(c)
          .replace(/\s*元$/, '')
          .replace(/,/g, '')
  const fen = yuanTextToFen(text)
  if (fen === null) return { error: `金额不是元数（最多两位小数）：${textOf(c)}` }
  if (fen <= 0 || fen > MAX_ITEM_FEN) return { error: `金额超出范围：${textOf(c)}` }
  return { fen }
}

/** A due day: a date cell (as Excel keeps one), or text "YYYY-MM-DD"; empty is none. */
function dueOf(c: Cell): { due: string } | { error: string } {
  if (isEmpty(c)) return { due: '' }
  if (c instanceof Date) return { due: c.toISOString().slice(0, 10) }
  const t = textOf(c).replace(/[/.]/g, '-')
  return isIsoDate(t) ? { due: t } : { error: `到期日不是日期：${textOf(c)}（应为 2027-01-31）` }
}

/**
 * Reads a fee sheet against the community's households: each row one item of one household,
 * with every fault found (no such doorplate, a period or amount that is none, a row that repeats
 * another's household, fee and period: both named).
 */
export async function checkFeeRows(db: Db, communityId: number, sheet: Cell[][]): Promise<{ fileErrors: string[]; rows: FeeImportRow[] }> {
  const { fileErrors, headerAt, body, cell } = sheetColumns(sheet, HEADINGS, REQUIRED)
  if (fileErrors.length > 0) return { fileErrors, rows: [] }

  const households = await db.selectFrom('household').select(['id', 'zone', 'building', 'unit', 'door']).where('community_id', '=', communityId).execute()
  const byDoorplate = new Map(households.map((h) => [key(h.zone, h.building, h.unit, h.door), h.id]))
  const rows: FeeImportRow[] = []
  body.forEach((r, i) => {
    if (!r.some((c) => !isEmpty(c))) return
    const errors: string[] = []
    const { zone, building, unit, room } = doorplateParts((f) => cell(r, f), errors)
    const householdId = byDoorplate.get(key(zone, building, unit, room)) ?? null
    if (householdId === null && building !== '' && room !== '') errors.push(`本小区没有这个门牌：${[zone, building, unit, room].filter(Boolean).join(' ')}`)
    const nameCell = cell(r, 'name')
    const name = nameCell instanceof Date ? '' : textOf(nameCell)
    if (name === '') errors.push('缺少费用名称')
    else if (name.length > 20) errors.push(`费用名称过长：${name}`)
    const periodCell = cell(r, 'period')
    const periodText = periodCell instanceof Date ? '' : textOf(periodCell)
    const period = periodCell instanceof Date ? null : parseFeePeriod(periodText)
    if (periodCell instanceof Date) errors.push(dateFault('期间', periodCell))
    else if (periodText === '') errors.push('缺少期间')
    else if (!period) errors.push(`期间写法有误：${periodText}（应为 2027-01 或 2027-01-01~2027-03-31）`)
    const amount = amountOf(cell(r, 'amount'))
    if ('error' in amount) errors.push(amount.error)
    const due = dueOf(cell(r, 'due'))
    if ('error' in due) errors.push(due.error)
    rows.push({
      line: headerAt + i + 2,
      zone,
      building,
      unit,
      room,
      householdId,
      name,
      period,
      periodText: period?.text ?? periodText,
      fen: 'fen' in amount ? amount.fen : null,
      dueDate: 'due' in due ? due.due : '',
      errors,
    })
  })
  const firstAt = new Map<string, FeeImportRow>()
  for (const row of rows) {
    if (row.householdId === null || !row.period || row.name === '') continue
    const k = `${row.householdId}|${issueKey(row.name, row.period.text)}`
    const first = firstAt.get(k)
    if (!first) {
      firstAt.set(k, row)
      continue
    }
    row.errors.push(`重复：与第 ${first.line} 行是同一户的同一费用和期间（${doorplateText(row)}）`)
    if (!first.errors.some((e) => e.startsWith('重复'))) first.errors.push(`重复：与第 ${row.line} 行是同一户的同一费用和期间（${doorplateText(row)}）`)
  }
  return { fileErrors, rows }
}

/** Which rows' households have that fee for that period already. */
export async function feeRowsIssued(db: Db, rows: readonly FeeImportRow[]): Promise<boolean[]> {
  const wanted = rows.filter((r) => r.householdId !== null && r.period && r.name !== '')
  const issued = new Set<string>()
  for (let i = 0; i < wanted.length; i += 500) {
    const batch = wanted.slice(i, i + 500)
    const found = await db
      .selectFrom('fee_item')
      .select(['household_id', 'issue_key'])
      .where('household_id', 'in', [...new Set(batch.map((r) => r.householdId!))])
      .where('issue_key', 'in', [...new Set(batch.map((r) => issueKey(r.name, r.period!.text)))])
      .execute()
    for (const f of found) issued.add(`${f.household_id}|${f.issue_key}`)
  }
  return rows.map((r) => r.householdId !== null && r.period !== null && issued.has(`${r.householdId}|${issueKey(r.name, r.period.text)}`))
}

/** The rows as items to write (only rows without a fault). */
export const feeItemsOf = (rows: readonly FeeImportRow[]): NewFeeItem[] =>
  rows.map((r) => ({ householdId: r.householdId!, name: r.name, period: r.period!, dueDate: r.dueDate, fen: r.fen! }))

export { doorplateText as feeRowDoorplate }
