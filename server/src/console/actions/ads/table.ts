/*
 * Gathers the ad actions into the one table exported here.
 */
import type { ConsoleActionDef } from '../../types'
import { adActions } from './ads'

export const adTable: ConsoleActionDef[] = [...adActions]
