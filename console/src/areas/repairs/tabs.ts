import type { InboxState } from '@contract/console/repairs'

/** The inbox's tabs: the office follows every state, a repairer the repairs given to them. */
export function tabsFor(repairer: boolean): { state: InboxState; label: string }[] {
  return repairer
    ? [
        { state: 'assigned', label: '待处理' },
        { state: 'done', label: '已完成' },
      ]
    : [
        { state: 'new', label: '新报修' },
        { state: 'assigned', label: '已派单' },
        { state: 'done', label: '已完成' },
      ]
}

/** How often the open inbox asks again, so a new report shows within seconds without a reload. */
export const INBOX_POLL_MS = 5000

/**
 * What the screen shows: on the first page the repairs above the ceiling first, then the page;
 * on later pages the page alone. Pages and the newer ones share no repair; an id seen twice anyway
 * (a stale answer) is kept once.
 */
export function shownRows<R extends { id: number }>(page: number, rows: R[], newer: R[]): { row: R; fresh: boolean }[] {
  const seen = new Set<number>()
  const out: { row: R; fresh: boolean }[] = []
  const add = (row: R, fresh: boolean) => {
    if (seen.has(row.id)) return
    seen.add(row.id)
    out.push({ row, fresh })
  }
  if (page === 1) for (const row of newer) add(row, true)
  for (const row of rows) add(row, false)
  return out
}
