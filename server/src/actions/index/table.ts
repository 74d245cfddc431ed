import type { ActionDef } from '../types'
import { clearDataActions } from './clearData'
import { cityActions } from './city'
import { homeActions } from './home'
import { discountHomeActions } from './discountHome'
import { propertyHomeActions } from './propertyHome'

/** The `index/` actions (and the bare `IsClearData`). */
export const indexActions: ActionDef[] = [...clearDataActions, ...cityActions, ...homeActions, ...discountHomeActions, ...propertyHomeActions]
