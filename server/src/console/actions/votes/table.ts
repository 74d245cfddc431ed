/*
 * Copies the vote actions into the array exported as voteTable.
 */
import type { ConsoleActionDef } from '../../types'
import { voteActions } from './votes'

export const voteTable: ConsoleActionDef[] = [...voteActions]
