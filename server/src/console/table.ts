import type { ConsoleActionDef } from './types'
import { authActions } from './actions/auth/table'
import { communityActions } from './actions/communities/table'
import { householdActions } from './actions/households/table'
import { noticeTable } from './actions/notices/table'
import { pictureTable } from './actions/pictures/table'
import { voteTable } from './actions/votes/table'
import { messageTable } from './actions/messages/table'
import { staffActions } from './actions/staff/table'
import { auditActions } from './actions/audit/table'
import { adTable } from './actions/ads/table'
import { directoryTable } from './actions/directory/table'
import { dashboardTable } from './actions/dashboard/table'
import { complaintTable } from './actions/complaints/table'
import { paymentActions } from './actions/payments/table'
import { repairTable } from './actions/repairs/table'
import { feeTable } from './actions/fees/table'
import { businessTable } from './actions/businesses/table'

/**
 * Every console action, area by area (`actions/<area>/table.ts`). Each row names its roles and its
 * scope; the plugin checks both before the handler runs, and the console's authorization and
 * malformed-input tests run over every row.
 */
export const consoleActions: ConsoleActionDef[] = [
  ...authActions,
  ...communityActions,
  ...householdActions,
  ...staffActions,
  ...auditActions,
  ...noticeTable,
  ...pictureTable,
  ...voteTable,
  ...messageTable,
  ...adTable,
  ...directoryTable,
  ...dashboardTable,
  ...complaintTable,
  ...paymentActions,
  ...repairTable,
  ...feeTable,
  ...businessTable,
]
