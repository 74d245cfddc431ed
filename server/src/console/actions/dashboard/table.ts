/*
 * Copies the dashboard's actions into a list of its own.
 */
import type { ConsoleActionDef } from '../../types'
import { dashboardActions } from './overview'

export const dashboardTable: ConsoleActionDef[] = [...dashboardActions]
