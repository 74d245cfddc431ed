import type { ActionDef } from './types'
import { indexActions } from './index/table'
import { userActions } from './user/table'
import { myActions } from './my/table'
import { registerActions } from './register/table'

/** Every action the server answers, area by area. */
export const allActions: ActionDef[] = [...indexActions, ...userActions, ...myActions, ...registerActions]
