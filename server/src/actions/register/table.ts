import type { ActionDef } from '../types'
import { loginActions } from './login'

/** The `register/` actions. */
export const registerActions: ActionDef[] = [...loginActions]
