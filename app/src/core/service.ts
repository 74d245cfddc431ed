import { getVoteBarColor } from './format'

/** State that outlives a screen: the fee items ticked on the bill and their unrounded sum. */
export const service = {
  selectedPayment: [] as unknown[],
  selectedPaymentTotalCost: 0,
  getVoteBarColor,
}
