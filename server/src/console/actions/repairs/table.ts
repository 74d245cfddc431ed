/*
 * Copies the repair actions into the array exported as repairTable.
 */
import type { ConsoleActionDef } from '../../types'
import { repairActions } from './repairs'

export const repairTable: ConsoleActionDef[] = [...repairActions]
