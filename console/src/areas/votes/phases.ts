/*
 * Gives each vote phase its label and tag colour; the Record type makes a missing phase a compile
 * error.
 */
import type { VotePhase } from '@contract/console/votes'

export const PHASES: Record<VotePhase, { text: string; type: 'info' | 'success' | 'warning' }> = {
  upcoming: { text: '未开始', type: 'warning' },
  open: { text: '进行中', type: 'success' },
  over: { text: '已结束', type: 'info' },
}
