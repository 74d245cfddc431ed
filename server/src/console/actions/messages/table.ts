/*
 * Offers the message actions as a list of its own.
 */
import type { ConsoleActionDef } from '../../types'
import { messageActions } from './messages'

export const messageTable: ConsoleActionDef[] = [...messageActions]
