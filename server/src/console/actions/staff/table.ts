/*
 * Copies the staff account actions into the array exported as staffActions.
 */
import type { ConsoleActionDef } from '../../types'
import { staffAccountActions } from './accounts'

export const staffActions: ConsoleActionDef[] = [...staffAccountActions]
