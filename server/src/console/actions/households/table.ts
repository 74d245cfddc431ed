/*
 * Joins the browsing and the sheet import actions for households into one list.
 */
import type { ConsoleActionDef } from '../../types'
import { householdBrowseActions } from './browse'
import { householdImportActions } from './import'

export const householdActions: ConsoleActionDef[] = [...householdBrowseActions, ...householdImportActions]
