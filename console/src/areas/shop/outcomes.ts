import { Redeem } from '@contract/codes'

/** What the counter is told of a coupon code, by what redeeming it answers. */
export function outcomeText(outcome: number): { text: string; ok: boolean } {
  switch (outcome) {
    case Redeem.done:
      return { text: '可以核销', ok: true }
    case Redeem.used:
      return { text: '该券已使用', ok: false }
    case Redeem.outOfDate:
      return { text: '不在有效期内', ok: false }
    case Redeem.otherBusiness:
      return { text: '不是本店的优惠券', ok: false }
    case Redeem.notHeld:
      return { text: '券码无效：该顾客未领取此券', ok: false }
    default:
      return { text: '这不是优惠券码', ok: false }
  }
}

/** Fen as the screens show money: "12.50". */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)
