import type { ActionDef } from '../types'
import { clearDataActions } from './clearData'
import { cityActions } from './city'
import { homeActions } from './home'
import { discountDataActions } from './discount'
import { propertyHomeActions } from './property'

/** The `index/` actions (and the bare `IsClearData`). */
export const indexActions: ActionDef[] = [...clearDataActions, ...cityActions, ...homeActions, ...discountDataActions, ...propertyHomeActions]
