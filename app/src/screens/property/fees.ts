import { reactive, ref } from 'vue'
import type { HouseholdRecord } from '@contract/my/fees'
import { Level } from '@contract/codes'
import { tool } from '../../core/tool'
import { records } from '../../core/answers'
import { service, type FeeItem } from '../../core/service'
import { session } from '../../core/session'
import { back, go, replaceWith } from '../../core/nav'
import { forgetPending, pendingPayment } from '../../core/alipayOrder'

// The fee handlers of the property services: the bill, the summary, the checkout and the payment result.

export type Household = Partial<Record<keyof HouseholdRecord, unknown>>

/** An amount as a decimal number: a numeric text gives its number ("12.30" → 12.3). */
export function oweOf(item: FeeItem): number {
  return typeof item.owe === 'number' ? item.owe : parseFloat(String(item.owe))
}

/** The ticked items in bill order and the plain float sum of their amounts, never rounded. */
export function selectionOf(items: FeeItem[]): { list: FeeItem[]; total: number } {
  const list: FeeItem[] = []
  let total = 0
  for (const item of items) {
    if (!item.check) continue
    list.push(item)
    total += oweOf(item)
  }
  return { list, total }
}

/** The household record, only when the answer holds exactly one. */
function oneHousehold(answer: unknown): Household {
  const list = Array.isArray(answer) && answer.length === 1 ? records<Household>(answer) : null
  return list?.[0] ?? {}
}

/** The bill and the summary: the household, the pending items and the payment selection. */
export function createFeeBill() {
  const userId = session.userIdOrZero()
  const household = ref<Household>({})
  const pending = ref<FeeItem[]>([])
  /** The pending items' answer is in (or failed): what stands below the items has its place. */
  const pendingIn = ref(false)
  const selected = ref<FeeItem[]>([])
  const total = ref(0)

  function getMyInfomation(): void {
    tool.http('my/getHouseHoldInfo', { userId }, (answer) => {
      household.value = oneHousehold(answer)
    })
  }

  function getMyPropertyCostPendingPayment(): void {
    tool.http(
      'my/getPropertyCostPendingPayment',
      { userId },
      (answer) => {
        const items = records<FeeItem>(answer)
        if (items) pending.value = items.map((r) => ({ ...r, check: true }))
      },
      () => void (pendingIn.value = true),
    )
  }

  /** "缴费" */
  function selectPayPropertyCost(): void {
    const { list, total: sum } = selectionOf(pending.value)
    if (list.length === 0) return tool.alert('请选择缴费项目!', '提示')
    service.selectedPayment = list
    service.selectedPaymentTotalCost = sum
    go('/property/pay_detil')
  }

  /** The summary reads the selection once, as it stands on entry. */
  function getSelectedPayment(): void {
    if (leftWithoutSelection()) return
    selected.value = [...service.selectedPayment]
    total.value = service.selectedPaymentTotalCost
  }

  /** "确定" */
  function goplay(): void {
    tool.Permission(userId, Level.bound, '/property/goplay')
  }

  return {
    userId,
    household,
    pending,
    pendingIn,
    selected,
    total,
    getMyInfomation,
    getMyPropertyCostPendingPayment,
    selectPayPropertyCost,
    getSelectedPayment,
    goplay,
    doSomething: back,
  }
}

/**
 * Only the server's confirmed trade pays anything; this asks whether it has, then opens the result
 * screen through the gate, or says "付款失败".
 */
function confirmPaid(userId: string | number, ids: string, out_trade_no: string | number, answered?: () => void): void {
  tool.http('my/setPropertyCostPayed', { userId, ids, out_trade_no }, (answer) => {
    answered?.()
    if (Number(answer) > 0) tool.Permission(userId, Level.bound, '/property/pay_success')
    else tool.alert('付款失败', '提示')
  })
}

/**
 * The selection lives in memory only, so a reload of the summary or the checkout finds none: such a
 * visit would offer a 0.00元 order the server refuses. The resident is sent back to the bill instead.
 */
function leftWithoutSelection(): boolean {
  if (service.selectedPayment.length > 0) return false
  replaceWith('/property/money')
  return true
}

export type CheckoutPhase = 'ready' | 'handing over' | 'recording'

const CAPTION = '确认无误，付款'
const OPENING = '正在打开支付宝, 请稍后...'

/** The checkout of one visit: ready until the tap, then disabled for the rest of the visit. */
export function createCheckout() {
  const userId = session.userIdOrZero()
  const state = reactive({ tick: true, total: 0, caption: CAPTION, pressed: false, phase: 'ready' as CheckoutPhase })

  function goplay_init(): void {
    if (leftWithoutSelection()) return
    state.tick = true
    state.total = service.selectedPaymentTotalCost
    state.caption = CAPTION
    state.pressed = false
    state.phase = 'ready'
  }

  function goplay_dopay(): void {
    if (state.pressed) return
    if (!state.tick) return tool.alert('请选择支付方式', '提示')
    state.pressed = true
    state.caption = OPENING
    state.phase = 'handing over'
    const out_trade_no = Date.now()
    const bodtxt = service.selectedPayment.map((i) => String(i.id)).join(',')
    service.alipay({
      out_trade_no,
      subject: '物业费',
      bodtxt,
      total_fee: state.total,
      successCallback() {
        state.phase = 'recording'
        confirmPaid(userId, bodtxt, out_trade_no)
      },
    })
  }

  return { state, goplay_init, goplay_dopay, doSomething: back }
}

/**
 * The address Alipay's cashier page sends a browser back to: the order the page left before it
 * went is confirmed as the shell's success is. Without one, nothing is paid: "付款失败".
 */
export function createPayReturn() {
  const userId = session.userIdOrZero()
  const state = reactive({ confirming: true })

  function payreturn_init(): void {
    const pending = pendingPayment()
    if (!pending) {
      state.confirming = false
      return tool.alert('付款失败', '提示')
    }
    confirmPaid(userId, pending.ids, pending.out_trade_no, () => {
      forgetPending()
      state.confirming = false
    })
  }

  return { state, payreturn_init, paysuccess_gohome }
}

/** "返回首页": "/" is no screen, so the app opens its first one, which goes on to the stored community. */
export function paysuccess_gohome(): void {
  go('/')
}
