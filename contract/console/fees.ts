import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, RowId } from './common'

/** A period as typed: a month "2027-01" or a range "2027-01-01~2027-03-31" (checked by parseFeePeriod). */
const PeriodText = () => Type.String({ minLength: 7, maxLength: 40 })
/** A day "YYYY-MM-DD", or '' for none. */
const DayOrNone = () => Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })

/** How a rule prices a household: a fixed amount in fen, or a unit price in yuan per m² (up to four decimals) × its area. */
export const FeeBasis = Type.Union([
  Type.Object({ kind: Type.Literal('fixed'), fen: Type.Integer({ minimum: 1, maximum: 2147483647 }) }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('perArea'), price: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4})?$' }) }, { additionalProperties: false }),
])
export type FeeBasis = Static<typeof FeeBasis>

/** Which households: all of the community, one building, or those chosen. */
export const FeeTarget = Type.Union([
  Type.Object({ kind: Type.Literal('all') }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('building'), zone: Type.String({ maxLength: 40 }), building: Line(40) }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('households'), ids: Type.Array(RowId(), { minItems: 1, maxItems: 1000 }) }, { additionalProperties: false }),
])
export type FeeTarget = Static<typeof FeeTarget>

const RuleFields = {
  communityId: RowId(),
  /** The fee's name as the bill shows it. */
  name: Line(20),
  period: PeriodText(),
  dueDate: DayOrNone(),
  basis: FeeBasis,
  target: FeeTarget,
}

export const IssuePreviewRow = Type.Object({
  householdId: Type.Number(),
  doorplate: Type.String(),
  areaDm2: Type.Union([Type.Number(), Type.Null()]),
  /** null: priced by area, and the household has none. */
  fen: Type.Union([Type.Number(), Type.Null()]),
  /** The household has this fee for this period already. */
  issued: Type.Boolean(),
})
export type IssuePreviewRow = Static<typeof IssuePreviewRow>

/** What issuing would do: the count and total it adds, what it leaves out and why; the first rows. */
export const IssuePreview = Type.Object({
  period: Type.String(),
  count: Type.Number(),
  totalFen: Type.Number(),
  alreadyIssued: Type.Number(),
  withoutArea: Type.Number(),
  tooLarge: Type.Number(),
  households: Type.Number(),
  rows: Type.Array(IssuePreviewRow),
})
export type IssuePreview = Static<typeof IssuePreview>

/** The rows a preview answers at most. */
export const PREVIEW_ROWS = 200

export const previewIssue = consoleAction('fees/preview', RuleFields, IssuePreview)

/** Issues the rule in one transaction: what a household already has for the period is not issued again. */
export const issueFees = consoleAction('fees/issue', RuleFields, Type.Object({ count: Type.Number(), totalFen: Type.Number() }))

/** The buildings of the community, to issue to one. */
export const feeBuildings = consoleAction(
  'fees/buildings',
  { communityId: RowId() },
  Type.Array(Type.Object({ zone: Type.String(), building: Type.String(), households: Type.Number() })),
)

/** Households whose doorplate or holder holds the words (at most 20), to choose from. */
export const feeHouseholds = consoleAction(
  'fees/households',
  { communityId: RowId(), words: Type.String({ maxLength: 40 }) },
  Type.Array(Type.Object({ id: Type.Number(), doorplate: Type.String(), holder: Type.String(), areaDm2: Type.Union([Type.Number(), Type.Null()]) })),
)

export const FeeState = Type.Union([Type.Literal('unpaid'), Type.Literal('paid'), Type.Literal('cancelled')])
export type FeeState = Static<typeof FeeState>

export const FeeItemRow = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  period: Type.String(),
  fen: Type.Number(),
  dueDate: Type.String(),
  state: FeeState,
  /** When it was paid (China time), '' while not. */
  paidAt: Type.String(),
  cancelledAt: Type.String(),
  cancelReason: Type.String(),
})
export type FeeItemRow = Static<typeof FeeItemRow>

/** A household's bill: every item the office issued (newest period first) and every payment made. */
export const HouseholdFees = Type.Object({
  household: Type.Object({ id: Type.Number(), communityId: Type.Number(), doorplate: Type.String(), holder: Type.String(), areaDm2: Type.Union([Type.Number(), Type.Null()]) }),
  items: Type.Array(FeeItemRow),
  payments: Type.Array(
    Type.Object({
      id: Type.Number(),
      orderNo: Type.String(),
      paidAt: Type.String(),
      fen: Type.Number(),
      items: Type.Array(Type.Object({ name: Type.String(), period: Type.String(), fen: Type.Number() })),
    }),
  ),
  owedFen: Type.Number(),
  paidFen: Type.Number(),
})
export type HouseholdFees = Static<typeof HouseholdFees>

export const householdFees = consoleAction('fees/household', { householdId: RowId() }, HouseholdFees)

/** The periods the community's items cover, newest first, with what was issued in each. */
export const feePeriods = consoleAction(
  'fees/periods',
  { communityId: RowId() },
  Type.Array(Type.Object({ period: Type.String(), items: Type.Number(), issuedFen: Type.Number() })),
)

export const PeriodTotals = Type.Object({
  issuedCount: Type.Number(),
  issuedFen: Type.Number(),
  paidCount: Type.Number(),
  paidFen: Type.Number(),
  unpaidCount: Type.Number(),
  unpaidFen: Type.Number(),
  /** Paid over issued, by amount: 0 to 1 (0 when nothing was issued). */
  collectionRate: Type.Number(),
})
export type PeriodTotals = Static<typeof PeriodTotals>

export const PeriodRow = Type.Object({
  itemId: Type.Number(),
  householdId: Type.Number(),
  doorplate: Type.String(),
  holder: Type.String(),
  name: Type.String(),
  fen: Type.Number(),
  state: Type.Union([Type.Literal('unpaid'), Type.Literal('paid')]),
  paidAt: Type.String(),
})
export type PeriodRow = Static<typeof PeriodRow>

/** One period of a community: its totals and its items (cancelled ones left out), 20 a page, in doorplate order. */
export const periodFees = consoleAction(
  'fees/period',
  {
    communityId: RowId(),
    period: PeriodText(),
    state: Type.Union([Type.Literal('all'), Type.Literal('paid'), Type.Literal('unpaid')]),
    page: Type.Integer({ minimum: 1, maximum: 100000 }),
  },
  Type.Object({ totals: PeriodTotals, total: Type.Number(), rows: Type.Array(PeriodRow) }),
)

/** An XLSX file, as base64. */
export const ExportFile = Type.Object({ fileName: Type.String(), base64: Type.String() })

export const exportPeriod = consoleAction('fees/exportPeriod', { communityId: RowId(), period: PeriodText() }, ExportFile)
export const exportHousehold = consoleAction('fees/exportHousehold', { householdId: RowId() }, ExportFile)

/** Cancels an unpaid item with the reason; a paid or cancelled item is refused (409). */
export const cancelFee = consoleAction('fees/cancel', { itemId: RowId(), reason: Line(200) }, Done)

/** One row of a fee sheet as checked, with what importing it would do. */
export const FeeImportRow = Type.Object({
  line: Type.Number(),
  doorplate: Type.String(),
  householdId: Type.Union([Type.Number(), Type.Null()]),
  name: Type.String(),
  period: Type.String(),
  fen: Type.Union([Type.Number(), Type.Null()]),
  dueDate: Type.String(),
  errors: Type.Array(Type.String()),
  /** new: it would be added; issued: the household has this fee for this period already. */
  status: Type.Union([Type.Literal('new'), Type.Literal('issued')]),
})
export type FeeImportRow = Static<typeof FeeImportRow>

export const FeeImportPreview = Type.Object({ fileErrors: Type.Array(Type.String()), rows: Type.Array(FeeImportRow) })
export type FeeImportPreview = Static<typeof FeeImportPreview>

export const previewFeeImport = consoleAction('fees/importPreview', { communityId: RowId() }, FeeImportPreview, 'multipart')

export const importFees = consoleAction(
  'fees/import',
  { communityId: RowId() },
  Type.Union([
    Type.Object({ done: Type.Literal(true), created: Type.Number(), totalFen: Type.Number(), unchanged: Type.Number() }),
    Type.Object({ done: Type.Literal(false), preview: FeeImportPreview }),
  ]),
  'multipart',
)
