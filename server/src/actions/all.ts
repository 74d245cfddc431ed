import type { ActionDef } from './types'
import { indexActions } from './index'
import { homeActions } from './home'
import { userActions } from './user'
import { myActions } from './my'
import { registerActions } from './register'
import { discountDataActions } from './index/discount'
import { discountActions } from './discount/table'
import { webActions } from './web/table'
import { myCouponActions } from './my/coupons'
import { shopActions } from './shop/table'

/** Every action the server answers, area by area. */
export const allActions: ActionDef[] = [
  ...indexActions, ...homeActions, ...userActions, ...myActions, ...registerActions,
  ...discountDataActions,
  ...discountActions,
  ...webActions,
  ...myCouponActions,
  ...shopActions,
]
