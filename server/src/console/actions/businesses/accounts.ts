/*
 * Lets admins list the businesses and add one together with its console account. Adding writes
 * both rows in one audited transaction, so neither stays without the other. A phone number already
 * in use is caught twice, by an early lookup and by the insert itself, and both give the answer
 * 'phoneTaken'.
 */
import { createBusiness, listBusinesses } from '@contract/console/businesses'
import { audited } from '../../audit'
import { issuedPassword } from '../../staffAccounts'
import { defConsole, type ConsoleActionDef } from '../../types'

// The company adds the businesses near its communities, each with its one console account.

export const businessAccountActions: ConsoleActionDef[] = [
  defConsole({
    contract: listBusinesses,
    roles: ['admin'],
    scope: 'company',
    async handler(_f, { db }) {
      // The left join keeps a business that has no account; its accountPhone is then empty.
      const rows = await db
        .selectFrom('business')
        .leftJoin('staff', (j) => j.onRef('staff.business_id', '=', 'business.id').on('staff.role', '=', 'business'))
        .select(['business.id', 'business.name', 'business.address', 'business.phone', 'business.longitude', 'business.latitude', 'business.key_hash', 'staff.phone as account'])
        .orderBy('business.id', 'desc')
        .execute()
      // The key hash stays on the server: the answer tells only whether it has its full 64
      // characters.
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        address: r.address,
        phone: r.phone,
        longitude: r.longitude,
        latitude: r.latitude,
        accountPhone: r.account ?? '',
        hasKey: r.key_hash.length === 64,
      }))
    },
  }),
  defConsole({
    contract: createBusiness,
    roles: ['admin'],
    scope: 'company',
    async handler(f, ctx) {
      // Spares the hashing when the number is plainly taken. Another request may still take it
      // before the insert, so the conflict check below is needed too.
      if (await ctx.db.selectFrom('staff').select('id').where('phone', '=', f.accountPhone).executeTakeFirst()) return { code: 'phoneTaken' as const }
      // Only the hash is stored; the password itself leaves in the answer, and the account must
      // change it.
      const { password, hash } = await issuedPassword()
      return audited(ctx, async (trx, audit) => {
        const business = { name: f.name.trim(), address: f.address.trim(), phone: f.phone.trim(), longitude: f.longitude, latitude: f.latitude, key_hash: '' }
        const { id } = await trx.insertInto('business').values(business).returning('id').executeTakeFirstOrThrow()
        const account = await trx
          .insertInto('staff')
          .values({ phone: f.accountPhone, name: f.accountName.trim(), role: 'business', business_id: id, password_hash: hash, must_change_password: 1, created_at: Date.now() })
          .onConflict((oc) => oc.column('phone').doNothing())
          .returning('id')
          .executeTakeFirst()
        // a number taken meanwhile: the business goes back with the transaction
        if (!account) throw new PhoneTaken()
        await audit({ kind: 'business', id, community: null, before: null, after: business })
        // The entry leaves out the password hash.
        await audit({ kind: 'staff', id: account.id, community: null, before: null, after: { phone: f.accountPhone, name: f.accountName.trim(), role: 'business', business: id } })
        return { code: 'ok' as const, id, password }
      }).catch((err: unknown) => {
        // Caught outside `audited`, because returning the code from inside would let the
        // transaction commit a business without an account.
        if (err instanceof PhoneTaken) return { code: 'phoneTaken' as const }
        throw err
      })
    },
  }),
]

/**
 * Declared after its use, which works because the handler runs only once the module has loaded.
 */
class PhoneTaken extends Error {}
