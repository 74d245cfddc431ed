/*
 * Copies the complaint and suggestion actions into a list of their own.
 */
import type { ConsoleActionDef } from '../../types'
import { complaintActions } from './complaints'

export const complaintTable: ConsoleActionDef[] = [...complaintActions]
