import type { ActionDef } from '../types'
import { phoneActions } from './phone'
import { repairActions } from './repair'
import { noticeActions } from './notices'
import { voteActions } from './votes'
import { adviceActions } from './advice'

/** Every action of the property services. */
export const propertyActions: ActionDef[] = [...phoneActions, ...repairActions, ...noticeActions, ...voteActions, ...adviceActions]
