import type { ActionDef } from '../types'
import { loginActions } from './login'
import { accountActions } from './accounts'
import { resetActions } from './reset'

/** The `register/` actions. */
export const registerActions: ActionDef[] = [...loginActions, ...accountActions, ...resetActions]
