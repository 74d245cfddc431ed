import type { OfferState } from '@contract/console/businesses'

/** An offer's review in a community as the console names it, with its tag's colour. */
export const OFFER_STATES: Record<OfferState, { text: string; type: 'info' | 'warning' | 'success' | 'danger' }> = {
  draft: { text: '草稿', type: 'info' },
  pending: { text: '待审核', type: 'warning' },
  approved: { text: '已上架', type: 'success' },
  rejected: { text: '未通过', type: 'danger' },
  withdrawn: { text: '已撤回', type: 'info' },
}
