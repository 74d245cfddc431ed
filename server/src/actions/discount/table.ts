/*
 * Joins the offer lists and the coupon claim into one table.
 */
import type { ActionDef } from '../types'
import { offerListActions } from './offers'
import { claimActions } from './claim'

export const discountActions: ActionDef[] = [...offerListActions, ...claimActions]
