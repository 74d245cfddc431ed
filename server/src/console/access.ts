import type { Db } from '../db/connection'
import type { StaffRole } from '../db/schema'
import { Forbidden } from './types'
import type { ConsoleContext, Roles, StaffCaller } from './types'

/** Whether the staff member's role is among `roles` (an admin's always is). */
export function hasRole(staff: Pick<StaffCaller, 'role'>, roles: Roles): boolean {
  if (roles === 'public' || roles === 'signedIn') return true
  return staff.role === 'admin' || roles.includes(staff.role)
}

/** Whether the staff member may work in the community. */
export function mayWorkIn(staff: Pick<StaffCaller, 'communities'>, communityId: number): boolean {
  return staff.communities === 'all' || staff.communities.includes(communityId)
}

/**
 * For handlers whose community is found only inside them: throws 403 unless the caller holds one
 * of `roles` and is granted `communityId`.
 */
export function requireRole(ctx: Pick<ConsoleContext, 'staff'>, roles: readonly StaffRole[], communityId: number): void {
  if (!hasRole(ctx.staff, roles)) throw new Forbidden('not your role')
  if (!mayWorkIn(ctx.staff, communityId)) throw new Forbidden('not your community')
}

/** The communities a staff member is granted (every one for an admin). */
export async function grantedCommunities(db: Db, staffId: number, role: StaffRole): Promise<'all' | number[]> {
  if (role === 'admin') return 'all'
  const rows = await db.selectFrom('staff_community').select('community_id').where('staff_id', '=', staffId).orderBy('community_id').execute()
  return rows.map((r) => r.community_id)
}
