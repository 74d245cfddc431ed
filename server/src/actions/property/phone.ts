import { getphone } from '@contract/property/phone'
import { def, type ActionDef } from '../types'
import { canNameRow } from '../../lib/ids'
import { servicePhones } from '../../features/property/queries'

export const phoneActions: ActionDef[] = [
  def({
    contract: getphone,
    async handler(f, { db }) {
      const id = Number(f.areaId)
      if (!canNameRow(id)) return []
      // Any non-empty flag asks for the office's own lines, as the app sends it.
      return servicePhones(db, id, f.bs !== undefined && f.bs !== '')
    },
  }),
]
