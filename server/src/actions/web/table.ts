/*
 * Gathers the web action entries, here the offer details, into one table.
 */
import type { ActionDef } from '../types'
import { offerDetailActions } from './offers'

export const webActions: ActionDef[] = [...offerDetailActions]
