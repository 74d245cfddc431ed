import type { ActionDef } from './types'
import { indexActions } from './index/table'
import { userActions } from './user/table'
import { myActions } from './my/table'
import { registerActions } from './register/table'
import { discountActions } from './discount/table'
import { webActions } from './web/table'
import { shopActions } from './shop/table'
import { propertyActions } from './property/table'

/** Every action the server answers, area by area. */
export const allActions: ActionDef[] = [...indexActions, ...userActions, ...myActions, ...registerActions, ...discountActions, ...webActions, ...shopActions, ...propertyActions]
