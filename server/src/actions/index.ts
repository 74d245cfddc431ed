/*
 * Holds an empty action table, so spreading it adds nothing.
 */
import type { ActionDef } from './types'

export const indexActions: ActionDef[] = []
