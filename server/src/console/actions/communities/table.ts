import type { ConsoleActionDef } from '../../types'
import { communityDetailActions } from './detail'

export const communityActions: ConsoleActionDef[] = [...communityDetailActions]
