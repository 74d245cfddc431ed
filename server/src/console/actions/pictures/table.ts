/*
 * Offers the picture upload action as a list of its own.
 */
import type { ConsoleActionDef } from '../../types'
import { pictureActions } from './upload'

export const pictureTable: ConsoleActionDef[] = [...pictureActions]
