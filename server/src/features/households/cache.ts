import type { Db } from '../../db/connection'
import { cacheAcrossInstances } from '../../db/acrossInstances'

export type Binding = Readonly<{ householdId: number | null; communityId: number | null }>

/**
 * How long this process keeps a user's binding as read (SQLite only: see cacheAcrossInstances).
 * Every gated tap asks for it, often several times a second; a bind or a removed member, here or
 * by another instance, is seen at the next request.
 */
export const BINDING_CACHE_MS = 1000
export const bindings = cacheAcrossInstances<number, Binding | null>(BINDING_CACHE_MS)

/**
 * Call once a write that binds or unbinds accounts, or moves a household to another community, has
 * been committed. All of them: such a write may touch any number of accounts.
 */
export function forgetBindings(db: Db): void {
  bindings(db).clear()
}
