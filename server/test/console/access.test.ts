/*
 * Checks the console's role gate and the lookup that finds which community a record belongs to.
 * The gate is called directly with hand-made staff objects, so its table needs no app; the lookup
 * runs against a fresh demo database.
 */
import { describe, expect, it } from 'vitest'
import { requireRole } from '../../src/console/access'
import { recordIn, type StaffCaller } from '../../src/console/types'
import { freshApp } from '../helpers'
import { communityId } from '../../src/demo/find'

const member = (role: StaffCaller['role'], communities: StaffCaller['communities']) => ({ staff: { id: 1, name: 'x', role, communities } })

describe('requireRole', () => {
  it.each([
    ['a clerk in their community', member('clerk', [1]), ['clerk'], 1, true],
    ['a clerk in another', member('clerk', [1]), ['clerk'], 2, false],
    ['a cashier where clerks work', member('cashier', [1]), ['manager', 'clerk'], 1, false],
    ['an admin anywhere, in any role', member('admin', 'all'), ['clerk'], 99, true],
    ['a member granted nothing', member('manager', []), ['manager'], 1, false],
  ] as const)('%s', (_name, ctx, roles, community, allowed) => {
    // Kept as a closure so that expect can run it and catch the throw; calling requireRole here
    // directly would end the test instead.
    const check = () => requireRole(ctx, roles, community)
    if (allowed) expect(check).not.toThrow()
    else expect(check).toThrow(expect.objectContaining({ statusCode: 403 }))
  })
})

describe('recordIn', () => {
  it("finds a record's community, and none for a record that does not exist", async () => {
    const app = await freshApp()
    const scope = recordIn('household', 'householdId')
    // The return type of recordIn has other forms too, so this check narrows it to the one with
    // communityOf.
    if (typeof scope !== 'object' || !('communityOf' in scope)) throw new Error('not a record scope')
    const other = await communityId(app.db, '上海', '滨江壹号')
    const household = await app.db.selectFrom('household').select('id').where('community_id', '=', other).executeTakeFirstOrThrow()
    expect(await scope.communityOf(app.db, household.id)).toBe(other)
    expect(await scope.communityOf(app.db, 2147483647)).toBeUndefined()
  })
})
