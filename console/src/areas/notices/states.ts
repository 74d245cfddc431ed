import type { NoticeRow } from '@contract/console/notices'

/** How the office reads a notice's state: a published one whose time is ahead is waiting for it. */
export function stateLabel(n: Pick<NoticeRow, 'state' | 'shown'>): { text: string; type: 'info' | 'success' | 'warning' | 'danger' } {
  if (n.state === 'draft') return { text: '草稿', type: 'info' }
  if (n.state === 'withdrawn') return { text: '已撤回', type: 'danger' }
  return n.shown ? { text: '已发布', type: 'success' } : { text: '定时发布', type: 'warning' }
}
