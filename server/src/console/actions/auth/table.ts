/*
 * Joins the session and second-factor actions into one table.
 */
import type { ConsoleActionDef } from '../../types'
import { sessionActions } from './session'
import { totpActions } from './totp'

export const authActions: ConsoleActionDef[] = [...sessionActions, ...totpActions]
