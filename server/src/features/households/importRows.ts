import type { Cell } from '../../lib/sheet'

/** A member listed on an import row. */
export interface ImportMember {
  name: string
  phone: string
  /** a member_type id */
  type: number
}

/** One data row of a household import as read and checked: `errors` empty means it can be written. */
export interface ImportRow {
  /** The row's number in the spreadsheet, the header being row 1 when it is first. */
  line: number
  zone: string
  building: string
  unit: string
  room: string
  ownerName: string
  ownerPhone: string
  /** The floor area in hundredths of a square metre; null when the cell is empty. */
  areaDm2: number | null
  members: ImportMember[]
  errors: string[]
}

export interface ImportSheet {
  /** Faults of the file as a whole (a missing column): no row is checked while one remains. */
  fileErrors: string[]
  rows: ImportRow[]
}

export interface MemberKind {
  id: number
  name: string
}

/** More data rows than this are refused: split the file. */
export const IMPORT_MAX_ROWS = 20000

type Field = 'zone' | 'building' | 'unit' | 'room' | 'ownerName' | 'ownerPhone' | 'area' | 'members'

/** Each column by the heading it goes by (compared after `headingKey`), the first its name in messages. */
const HEADINGS: Record<Field, string[]> = {
  zone: ['分区', '期', '期数', '区', '苑区', '组团', 'zone'],
  building: ['楼栋', '楼号', '栋', '栋号', '幢', '楼', 'building'],
  unit: ['单元', '单元号', 'unit'],
  room: ['房号', '房间号', '室', '门牌号', '户号', 'room', 'door'],
  ownerName: ['业主姓名', '业主', '户主', '户主姓名', '姓名', 'owner', 'ownername', 'name'],
  ownerPhone: ['业主手机', '业主手机号', '业主电话', '手机', '手机号', '手机号码', '联系电话', '电话', 'phone', 'ownerphone', 'mobile'],
  area: ['面积', '建筑面积', '房屋面积', '面积m2', '建筑面积m2', 'area'],
  members: ['成员', '家庭成员', '住户成员', '其他成员', 'members'],
}
const REQUIRED: Field[] = ['building', 'unit', 'room', 'ownerName', 'ownerPhone', 'area']

/** A heading as compared: full-width forms folded, units in brackets and blanks dropped, lower case. */
export function headingKey(s: string): string {
  return s
    .normalize('NFKC')
    .replace(/[([【].*?[)\]】]/g, '')
    .replace(/[\s_:：*]/g, '')
    .toLowerCase()
}

export const isEmpty = (c: Cell) => c === null || c === undefined || (typeof c === 'string' && c.trim() === '')

/** A cell Excel turned into a date, named as the sheet shows it, so the office sees what went wrong. */
export function dateFault(what: string, d: Date): string {
  const shown = `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
  return `${what}被 Excel 当成了日期（${shown}）：请把该列设为“文本”后重新填写`
}

/** A cell as text: whole numbers without a decimal point, full-width letters and digits folded. */
export function textOf(c: Cell): string {
  if (c === null || c === undefined) return ''
  return String(c).normalize('NFKC').trim()
}

/** Spaces inside a doorplate part are a typing slip, not a different address. */
export const doorplatePart = (c: Cell) => textOf(c).replace(/\s+/g, '')

const MOBILE = /^1[3-9][0-9]{9}$/

/** A mainland mobile number as the app's accounts hold it, or an error naming what is wrong. */
export function mobileOf(c: Cell, what: string): { phone: string } | { error: string } {
  if (c instanceof Date) return { error: dateFault(what, c) }
  const raw = textOf(c)
  if (raw === '') return { error: `缺少${what}` }
  if (/^[0-9.]+e\+?[0-9]+$/i.test(raw)) return { error: `${what}被 Excel 写成了科学计数法（${raw}）：请把该列设为“文本”后重新填写` }
  let digits = raw.replace(/[\s\-()]/g, '')
  if (/^(\+?86|0086)1[0-9]{10}$/.test(digits)) digits = digits.slice(-11)
  return MOBILE.test(digits) ? { phone: digits } : { error: `${what}格式不正确：${raw}（应为 11 位手机号）` }
}

/** An area in m² (a number, or text with a unit) as hundredths, or an error. */
function areaOf(c: Cell): { area: number | null } | { error: string } {
  if (isEmpty(c)) return { area: null }
  if (c instanceof Date) return { error: dateFault('面积', c) }
  const text = typeof c === 'number' ? String(c) : textOf(c).replace(/\s*(平方米|平米|m2|㎡)$/i, '')
  const n = Number(text)
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text) || !Number.isFinite(n)) return { error: `面积不是数字：${textOf(c)}` }
  if (n <= 0 || n >= 100000) return { error: `面积超出范围：${textOf(c)}` }
  return { area: Math.round(n * 100) }
}

const ENTRY_SEPARATORS = /[;；、\n|]+/
const PART_SEPARATORS = /[\s/:：,，]+/

/**
 * The members cell: entries separated by "；" (or a line break), each "姓名/手机/类别" with the name
 * optional ("13800000002/家属"); "/", ":", "，" or blanks separate the parts.
 */
function membersOf(c: Cell, kinds: Map<string, number>, kindNames: string): { members: ImportMember[]; errors: string[] } {
  const members: ImportMember[] = []
  const errors: string[] = []
  if (isEmpty(c)) return { members, errors }
  if (c instanceof Date) return { members, errors: [dateFault('成员', c)] }
  for (const entry of String(c).split(ENTRY_SEPARATORS)) {
    const parts = entry.trim().split(PART_SEPARATORS).filter(Boolean)
    if (parts.length === 0) continue
    const at = parts.findIndex((p) => /^[+0-9\-()]{7,}$/.test(p.normalize('NFKC')) || /^[0-9.]+e\+?[0-9]+$/i.test(p))
    if (at < 0) {
      errors.push(`成员缺少手机号：${entry.trim()}`)
      continue
    }
    const phone = mobileOf(parts[at], '成员手机号')
    const rest = parts.filter((_, i) => i !== at)
    const kindName = rest.length > 0 ? rest[rest.length - 1].normalize('NFKC') : ''
    const type = kinds.get(kindName)
    if ('error' in phone) errors.push(`${phone.error}（${entry.trim()}）`)
    if (rest.length === 0) errors.push(`成员缺少类别：${entry.trim()}（可用：${kindNames}）`)
    else if (type === undefined) errors.push(`未知的成员类别：${kindName}（可用：${kindNames}）`)
    else if (rest.length > 2) errors.push(`成员写法有误：${entry.trim()}（应为 姓名/手机/类别）`)
    if ('phone' in phone && type !== undefined && rest.length <= 2) members.push({ name: rest.length === 2 ? rest[0] : '', phone: phone.phone, type })
  }
  return { members, errors }
}

/** The key two rows share when they name the same household. */
export const doorplateKey = (r: Pick<ImportRow, 'zone' | 'building' | 'unit' | 'room'>) => [r.zone, r.building, r.unit, r.room].join('\u0000')

/** Shows a doorplate as the office writes it: zone, building, unit and room one after the other. */
export const doorplateText = (r: Pick<ImportRow, 'zone' | 'building' | 'unit' | 'room'>) => [r.zone, r.building, r.unit, r.room].filter(Boolean).join(' ')

/** A sheet's columns found by their headings, and its rows below them. */
export interface SheetColumns<F extends string> {
  /** Faults of the file as a whole (an empty sheet, a missing or repeated column, too many rows). */
  fileErrors: string[]
  headerAt: number
  body: Cell[][]
  cell(r: Cell[], f: F): Cell
}

/**
 * The first non-empty row names the columns (any of each column's headings, compared after
 * `headingKey`, in any order; unknown columns are ignored); every later row is data.
 */
export function sheetColumns<F extends string>(sheet: Cell[][], headings: Record<F, string[]>, required: readonly F[]): SheetColumns<F> {
  const fieldOf = new Map<string, F>(Object.entries<string[]>(headings).flatMap(([f, names]) => names.map((n) => [headingKey(n), f as F])))
  const headerAt = sheet.findIndex((r) => r.some((c) => !isEmpty(c)))
  const column = new Map<F, number>()
  const cell = (r: Cell[], f: F): Cell => (column.has(f) ? (r[column.get(f)!] ?? null) : null)
  if (headerAt < 0) return { fileErrors: ['表格是空的'], headerAt, body: [], cell }
  const fileErrors: string[] = []
  sheet[headerAt].forEach((c, i) => {
    const field = fieldOf.get(headingKey(textOf(c)))
    if (!field) return
    if (column.has(field)) fileErrors.push(`列重复：${textOf(c)}（与第 ${column.get(field)! + 1} 列同为“${headings[field][0]}”）`)
    else column.set(field, i)
  })
  for (const f of required) if (!column.has(f)) fileErrors.push(`缺少列：${headings[f][0]}`)
  const body = sheet.slice(headerAt + 1)
  if (body.filter((r) => r.some((c) => !isEmpty(c))).length > IMPORT_MAX_ROWS) fileErrors.push(`超过 ${IMPORT_MAX_ROWS} 行：请分成几个文件导入`)
  return { fileErrors, headerAt, body, cell }
}

/** A row's doorplate: zone and unit may be empty, building and room not; each fault lands in `errors`. */
export function doorplateParts(cell: (f: 'zone' | 'building' | 'unit' | 'room') => Cell, errors: string[]) {
  const part = (f: 'zone' | 'building' | 'unit' | 'room', what: string, required: boolean) => {
    const c = cell(f)
    if (c instanceof Date) {
      errors.push(dateFault(what, c))
      return ''
    }
    const v = doorplatePart(c)
    if (required && v === '') errors.push(`缺少${what}`)
    return v
  }
  return { zone: part('zone', '分区', false), building: part('building', '楼栋', true), unit: part('unit', '单元', false), room: part('room', '房号', true) }
}

/**
 * Reads a household sheet: the first non-empty row names the columns (in Chinese or English, in any
 * order; unknown columns are ignored), every later non-empty row is a household. Each row carries
 * every error found in it; two rows with one doorplate both name the other.
 */
export function checkImportRows(sheet: Cell[][], memberKinds: readonly MemberKind[]): ImportSheet {
  const { fileErrors, headerAt, body, cell } = sheetColumns(sheet, HEADINGS, REQUIRED)
  if (fileErrors.length > 0) return { fileErrors, rows: [] }

  const kinds = new Map(memberKinds.map((k) => [k.name.normalize('NFKC'), k.id]))
  const kindNames = memberKinds.map((k) => k.name).join('、')
  const rows: ImportRow[] = []
  body.forEach((r, i) => {
    if (!r.some((c) => !isEmpty(c))) return
    const errors: string[] = []
    const { zone, building, unit, room } = doorplateParts((f) => cell(r, f), errors)
    const ownerCell = cell(r, 'ownerName')
    const ownerName = ownerCell instanceof Date ? '' : textOf(ownerCell)
    if (ownerName === '') errors.push('缺少业主姓名')
    const owner = mobileOf(cell(r, 'ownerPhone'), '业主手机号')
    if ('error' in owner) errors.push(owner.error)
    const area = areaOf(cell(r, 'area'))
    if ('error' in area) errors.push(area.error)
    const { members, errors: memberErrors } = membersOf(cell(r, 'members'), kinds, kindNames)
    errors.push(...memberErrors)
    const ownerPhone = 'phone' in owner ? owner.phone : ''
    const seen = new Set(ownerPhone ? [ownerPhone] : [])
    for (const m of members) {
      if (seen.has(m.phone)) errors.push(`手机号在本户重复：${m.phone}`)
      seen.add(m.phone)
    }
    rows.push({ line: headerAt + i + 2, zone, building, unit, room, ownerName, ownerPhone, areaDm2: 'area' in area ? area.area : null, members, errors })
  })

  const firstAt = new Map<string, ImportRow>()
  for (const row of rows) {
    if (row.building === '' || row.room === '') continue
    const key = doorplateKey(row)
    const first = firstAt.get(key)
    if (!first) {
      firstAt.set(key, row)
      continue
    }
    row.errors.push(`门牌重复：与第 ${first.line} 行相同（${doorplateText(row)}）`)
    const note = `门牌重复：与第 ${row.line} 行相同（${doorplateText(row)}）`
    if (!first.errors.some((e) => e.startsWith('门牌重复'))) first.errors.push(note)
  }
  return { fileErrors, rows }
}
