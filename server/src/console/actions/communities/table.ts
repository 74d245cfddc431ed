/*
 * Joins the single community's action and the company's actions into one list.
 */
import type { ConsoleActionDef } from '../../types'
import { communityDetailActions } from './detail'
import { companyCommunityActions } from './company'

export const communityActions: ConsoleActionDef[] = [...communityDetailActions, ...companyCommunityActions]
