import { AD_PLACES, type AdRow } from '@contract/console/ads'

/** The place's name as the office reads it: which home, carousel or banner. */
export function placeLabel(screen: string, slot: string): string {
  return AD_PLACES.find((p) => p.screen === screen && p.slot === slot)?.label ?? `${screen}/${slot}`
}

/** The period as a line: both days, or an open end. */
export function periodText(r: Pick<AdRow, 'from' | 'until'>): string {
  if (r.from === '' && r.until === '') return '长期'
  return `${r.from || '不限'} 至 ${r.until || '不限'}`
}

/** Where the ad stands today (China time). */
export function adState(r: Pick<AdRow, 'from' | 'until' | 'shown'>, today: string): { text: string; type: 'success' | 'info' | 'warning' } {
  if (r.shown) return { text: '展示中', type: 'success' }
  if (r.from !== '' && r.from > today) return { text: '未开始', type: 'warning' }
  return { text: '已结束', type: 'info' }
}

/** What a tap on the ad does, said for the office. */
export function linkText(link: string): string {
  if (link === '') return '（无链接）'
  return link.startsWith('/') ? `应用内：${link}` : `网页：${link}`
}
