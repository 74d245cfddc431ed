import type { ActionDef } from './types'
import { indexActions } from './index'
import { homeActions } from './home'
import { userActions } from './user'
import { myActions } from './my'
import { registerActions } from './register'
import { propertyActions } from './property/table'
import { propertyHomeActions } from './index/property'

/** Every action the server answers, area by area. */
export const allActions: ActionDef[] = [...indexActions, ...homeActions, ...userActions, ...myActions, ...registerActions, ...propertyActions, ...propertyHomeActions]
