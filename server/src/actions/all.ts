import type { ActionDef } from './types'
import { indexActions } from './index'
import { homeActions } from './home'
import { userActions } from './user'
import { myActions } from './my'
import { registerActions } from './register'
import { feeActions } from './my/fees'
import { paymentActions } from './my/payment'

/** Every action the server answers, area by area. */
export const allActions: ActionDef[] = [...indexActions, ...homeActions, ...userActions, ...myActions, ...registerActions, ...feeActions, ...paymentActions]
