import { dashboardOverview } from '@contract/console/dashboard'
import { dashboardFigures } from '../../../features/dashboard/queries'
import { chinaNow } from '../../../lib/time'
import { defConsole, type ConsoleActionDef } from '../../types'

export const dashboardActions: ConsoleActionDef[] = [
  defConsole({
    contract: dashboardOverview,
    roles: ['manager', 'clerk', 'cashier', 'repairer'],
    // the figures of every community the caller works in, and of no other
    scope: 'own',
    async handler(_f, { db, staff }) {
      const now = chinaNow()
      return { month: now.slice(0, 7), communities: await dashboardFigures(db, staff.communities, now) }
    },
  }),
]
