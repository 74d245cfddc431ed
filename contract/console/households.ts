import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Phone, RowId } from './common'

/** The parts of a doorplate: estate zone (may be empty), building, unit (may be empty) and room. */
const Doorplate = {
  zone: Type.String(),
  building: Type.String(),
  unit: Type.String(),
  room: Type.String(),
}

/** One household as the list shows it. `areaDm2`: hundredths of a m², null when not given. */
export const HouseholdRow = Type.Object({
  id: Type.Number(),
  ...Doorplate,
  ownerName: Type.String(),
  ownerPhone: Type.String(),
  areaDm2: Type.Union([Type.Number(), Type.Null()]),
  /** Numbers the household lists, the owner's among them. */
  listed: Type.Number(),
  /** Of those, the numbers a resident has registered with in the app. */
  registered: Type.Number(),
})
export type HouseholdRow = Static<typeof HouseholdRow>

export const PAGE_SIZES = [10, 20, 50, 100] as const

export const listHouseholds = consoleAction(
  'households/list',
  {
    communityId: RowId(),
    /** A number (or its start), a room, a doorplate ("3-2-1502", "3栋2单元"), or the start of the owner's name. */
    q: Type.Optional(Type.String({ maxLength: 40 })),
    page: Type.Integer({ minimum: 1, maximum: 100000 }),
    pageSize: Type.Union(PAGE_SIZES.map((n) => Type.Literal(n))),
  },
  Type.Object({ total: Type.Number(), rows: Type.Array(HouseholdRow) }),
)

/** A number the household lists: the office's data, or one the owner authorised in the app. */
export const HouseholdMember = Type.Object({
  phone: Type.String(),
  name: Type.String(),
  type: Type.Number(),
  typeName: Type.String(),
  source: Type.Union([Type.Literal('office'), Type.Literal('owner')]),
  /** A resident has registered in the app with this number. */
  registered: Type.Boolean(),
  /** That resident's account is bound to this household. */
  bound: Type.Boolean(),
})
export type HouseholdMember = Static<typeof HouseholdMember>

export const HouseholdDetail = Type.Object({
  household: Type.Object({
    id: Type.Number(),
    communityId: Type.Number(),
    community: Type.String(),
    ...Doorplate,
    ownerName: Type.String(),
    ownerPhone: Type.String(),
    areaDm2: Type.Union([Type.Number(), Type.Null()]),
  }),
  /** The owner's number first. */
  members: Type.Array(HouseholdMember),
})
export type HouseholdDetail = Static<typeof HouseholdDetail>

export const getHousehold = consoleAction('households/get', { householdId: RowId() }, HouseholdDetail)

/** Removes a listed number, as the owner's 删除 in the app does: a resident bound by it is bound no more. */
export const removeMember = consoleAction('households/removeMember', { householdId: RowId(), phone: Phone() }, Done)

/** One row of an import sheet as checked, with what importing it would do. */
export const ImportPreviewRow = Type.Object({
  /** The row's number in the spreadsheet. */
  line: Type.Number(),
  ...Doorplate,
  ownerName: Type.String(),
  ownerPhone: Type.String(),
  areaDm2: Type.Union([Type.Number(), Type.Null()]),
  members: Type.Array(Type.Object({ name: Type.String(), phone: Type.String(), typeName: Type.String() })),
  /** Every fault of the row; empty when it can be imported. */
  errors: Type.Array(Type.String()),
  /** What the office should know but may import all the same (a number another household lists too). */
  notes: Type.Array(Type.String()),
  /** new: a doorplate the community lacks; changed: one whose data the row changes; same: nothing to write. */
  status: Type.Union([Type.Literal('new'), Type.Literal('changed'), Type.Literal('same')]),
})
export type ImportPreviewRow = Static<typeof ImportPreviewRow>

export const ImportPreview = Type.Object({
  /** Faults of the file as a whole (unreadable, a missing column): no row is shown while one remains. */
  fileErrors: Type.Array(Type.String()),
  rows: Type.Array(ImportPreviewRow),
})
export type ImportPreview = Static<typeof ImportPreview>

/** The sheet goes as the multipart file "file"; the community in the query. */
export const previewImport = consoleAction('households/preview', { communityId: RowId() }, ImportPreview, 'multipart')

/**
 * Imports the sheet in one transaction when no row has an error (`done`, with the households added
 * and updated); otherwise writes nothing and answers the preview again (`done` false).
 */
export const importHouseholds = consoleAction(
  'households/import',
  { communityId: RowId() },
  Type.Union([
    Type.Object({ done: Type.Literal(true), created: Type.Number(), updated: Type.Number(), unchanged: Type.Number() }),
    Type.Object({ done: Type.Literal(false), preview: ImportPreview }),
  ]),
  'multipart',
)

/** The sheet's headings, in the order the template lists them. */
export const IMPORT_HEADINGS = ['分区', '楼栋', '单元', '房号', '业主姓名', '业主手机', '面积（m²）', '成员'] as const
