import { getRepairType, subRepair } from '@contract/property/repair'
import { RepairCode } from '@contract/codes'
import { def, type ActionDef } from '../types'
import { canNameRow } from '../../lib/ids'
import { chinaDay } from '@contract/day'
import { chinaNow, isIsoDate } from '../../lib/time'
import { residenceOf } from '../../features/households/queries'
import { withinDailyText } from '../../lib/textBudget'

export const repairActions: ActionDef[] = [
  def({
    contract: getRepairType,
    async handler(_f, { db }) {
      const a = await db.selectFrom('repair_type').select(['id as ID', 'name as TROUBLE_NAMES']).orderBy('sort').orderBy('id').execute()
      return { a }
    },
  }),

  def({
    contract: subRepair,
    user: 'user',
    anonymous: false,
    async handler(f, { db, userId, settings }) {
      const residence = await residenceOf(db, userId!)
      if (!residence) return RepairCode.notResident
      if (f.desc === '') return RepairCode.noDescription
      if (!isIsoDate(f.time) || f.time < chinaDay()) return RepairCode.badDate
      const typeId = /^[0-9]+$/.test(f.type) ? Number(f.type) : 0
      const type = canNameRow(typeId) ? await db.selectFrom('repair_type').select('id').where('id', '=', typeId).executeTakeFirst() : undefined
      if (!type) return RepairCode.unknownType
      return withinDailyText(db, 'repair', userId!, f.desc, settings.reportTextPerDay, RepairCode.overDailyText, async () => {
        await db
          .insertInto('repair')
          .values({
            user_id: userId!,
            community_id: residence.communityId,
            household_id: residence.householdId,
            type_id: type.id,
            fault_desc: f.desc,
            phone: f.phone,
            hope_time: f.time,
            created_at: chinaNow(),
          })
          .execute()
        return RepairCode.stored
      })
    },
  }),
]
