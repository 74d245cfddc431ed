/*
 * Offers the notice actions as a list of its own.
 */
import type { ConsoleActionDef } from '../../types'
import { noticeActions } from './notices'

export const noticeTable: ConsoleActionDef[] = [...noticeActions]
