/*
 * Copies the phone and repair type actions into one list.
 */
import type { ConsoleActionDef } from '../../types'
import { directoryActions } from './directory'

export const directoryTable: ConsoleActionDef[] = [...directoryActions]
