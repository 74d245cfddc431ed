import type { ActionDef } from './types'
import { indexActions } from './index'
import { homeActions } from './home'
import { userActions } from './user'
import { myActions } from './my'
import { registerActions } from './register'
import { accountActions } from './register/accounts'
import { resetActions } from './register/reset'
import { bindActions } from './user/bind'
import { profileActions } from './my/profile'
import { securityActions } from './my/security'

/** Every action the server answers, area by area. */
export const allActions: ActionDef[] = [...indexActions, ...homeActions, ...userActions, ...myActions, ...registerActions,
  ...accountActions, ...resetActions, ...bindActions, ...profileActions, ...securityActions]
