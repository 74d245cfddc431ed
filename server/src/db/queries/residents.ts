import type { Db } from '../connection'
import { householdOf } from './households'

export interface Residence {
  householdId: number
  communityId: number
}

/** The household a user lives in and its community, or null for a user bound to none. */
export async function residenceOf(db: Db, userId: number): Promise<Residence | null> {
  const h = await householdOf(db, userId)
  return h && h.householdId !== null && h.communityId !== null ? { householdId: h.householdId, communityId: h.communityId } : null
}
