import { getphone } from '@contract/property/phone'
import { def, type ActionDef } from '../types'
import { canNameRow } from '../../lib/ids'

export const phoneActions: ActionDef[] = [
  def({
    contract: getphone,
    async handler(f, { db }) {
      const id = Number(f.areaId)
      if (!canNameRow(id)) return []
      let q = db.selectFrom('service_phone').select(['item as CONVENIENT_PHONE_ITEM', 'number as CONVENIENT_PHONENUMBER', 'addr as ADDR']).where('community_id', '=', id)
      // Any non-empty flag asks for the office's own lines, as the app sends it.
      if (f.bs !== undefined && f.bs !== '') q = q.where('office', '=', 1)
      return q.orderBy('sort').orderBy('id').execute()
    },
  }),
]
