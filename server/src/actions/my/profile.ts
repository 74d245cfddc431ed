/*
 * Builds the member's profile record from one account row, as a list that is empty for a null user
 * or a missing row.
 */
import { myinfomation, type MemberProfile } from '@contract/my/profile'
import { UserType } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { profileRow } from '../../features/accounts/queries'

/**
 * An avatar that matches goes out unchanged; "/a/b.png" loses its leading slash and gets the
 * request's protocol and host in front.
 */
const ABSOLUTE = /^https?:\/\//i

export const profileActions: ActionDef[] = [
  def({
    contract: myinfomation,
    user: 'userId',
    async handler(_f, { db, userId, req }): Promise<MemberProfile[]> {
      if (userId === null) return []
      const row = await profileRow(db, userId)
      if (!row) return []
      const bound = row.bound
      // Stored avatars are paths under the server root; the record carries the complete address.
      const avatar = row.avatar && !ABSOLUTE.test(row.avatar) ? `${req.protocol}://${req.host}/${row.avatar.replace(/^\/+/, '')}` : row.avatar
      // Being bound is tested before the role: an unbound owner is still reported as unbound, with
      // empty Doorplate and NAME.
      return [
        {
          USER_NAME: row.nickname,
          PHONE_NUMBER: row.phone,
          IMGS: avatar,
          SEXS: row.sex,
          USER_TYPE: !bound ? UserType.unbound : row.role === 'owner' ? UserType.owner : UserType.member,
          Doorplate: bound ? `${row.zone}${row.building}${row.unit}${row.door}` : '',
          NAME: bound ? (row.zone ?? '') : '',
        },
      ]
    },
  }),
]
