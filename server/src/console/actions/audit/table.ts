/*
 * Gathers the audit log's actions into the one table exported here.
 */
import type { ConsoleActionDef } from '../../types'
import { auditListActions } from './list'

export const auditActions: ConsoleActionDef[] = [...auditListActions]
