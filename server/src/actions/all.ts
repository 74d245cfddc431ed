import type { ActionDef } from './types'
import { indexActions } from './index'

/** Every action the server answers, area by area. */
export const allActions: ActionDef[] = [...indexActions]
