/*
 * Joins the plain fee actions and the sheet import into one list.
 */
import type { ConsoleActionDef } from '../../types'
import { feeActions } from './fees'
import { feeImportActions } from './import'

export const feeTable: ConsoleActionDef[] = [...feeActions, ...feeImportActions]
