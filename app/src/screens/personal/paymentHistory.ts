import { computed, ref } from 'vue'
import type { PaidFeeRecord, PaymentRecord } from '@contract/my/fees'
import type { MemberProfile } from '@contract/my/profile'
import { tool } from '../../core/tool'
import { records } from '../../core/answers'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'
import { formatMoney } from '../../core/money'
import { address } from '../../shell/address'

// The payment-history handlers of the personal centre: the menu, the history pages and a payment's detail.

export type Payment = Partial<Record<keyof PaymentRecord, unknown>>
export type PaidFee = Partial<Record<keyof PaidFeeRecord, unknown>>
export type Profile = Partial<Record<keyof Pick<MemberProfile, 'USER_NAME' | 'PHONE_NUMBER' | 'NAME' | 'Doorplate'>, unknown>>

/** Money with two decimals; a value that is not a number is written as nothing. */
export function moneyText(v: unknown): string {
  const n = typeof v === 'number' ? v : parseFloat(String(v))
  return Number.isFinite(n) ? formatMoney(n) : ''
}

/** The sum of the items' amounts (the leading number of each text); one that is no number makes it none. */
export function detailTotal(items: PaidFee[]): number {
  return items.reduce((s, i) => s + (typeof i.owe === 'number' ? i.owe : parseFloat(String(i.owe))), 0)
}

const list = <T>(v: unknown): T[] => records<T>(v) ?? []

export function createPaymentHistory() {
  const userId = session.userIdOrZero()
  const myPropertyCost = ref<Payment[]>([])
  const showMyPropertyCostMoreButton = ref(true)
  const myPropertyCostSum = ref<unknown>(0)
  // the first page is in (or failed): what stands below the rows keeps out of sight until then, so they never push it down
  const firstIn = ref(false)
  let page = 1
  let sumAsked = false

  function ask(n: number): void {
    tool.http(
      'my/getMyPropertyCost',
      { userId, page: n },
      (answer) => {
        const rows = list<Payment>(answer)
        myPropertyCost.value = [...myPropertyCost.value, ...rows]
        showMyPropertyCostMoreButton.value = rows.length > 0
        if (rows.length === 0 && page > 1) tool.at('没有更多的数据了!')
        // the total line shows with the first row, and its first showing asks for the sum
        if (myPropertyCost.value.length > 0 && !sumAsked) {
          sumAsked = true
          tool.http('my/getMyPropertyCostSum', { userId }, (sum) => {
            const first = list<{ sum_owe?: unknown }>(sum)[0]
            if (first) myPropertyCostSum.value = first.sum_owe
          })
        }
      },
      () => void (firstIn.value = true),
    )
  }

  function getMyPropertyCost(): void {
    page = 1
    ask(page)
  }

  function loadMoreMyPropertyCost(): void {
    page += 1
    ask(page)
  }

  function historyDetail(user: unknown, time: unknown): void {
    go(address('/my/payment/history/detail', String(user ?? ''), String(time ?? '')))
  }

  return { myPropertyCost, showMyPropertyCostMoreButton, myPropertyCostSum, firstIn, getMyPropertyCost, loadMoreMyPropertyCost, historyDetail, moneyText, doSomething: back }
}

export function createPaymentDetail(user: string, time: string) {
  const userId = session.userIdOrZero()
  const myInfomation = ref<Profile>({})
  const myPropertyCostDetail = ref<PaidFee[]>([])
  const getMyPropertyCostDetailTotal = computed(() => detailTotal(myPropertyCostDetail.value))

  function init(): void {
    tool.http('my/myinfomation', { userId }, (answer) => {
      const profiles = list<Profile>(answer)
      myInfomation.value = profiles.length === 1 ? profiles[0] : {}
    })
    tool.http('my/getPropertyCostDetail', { userId: user, paymentTime: time }, (answer) => {
      myPropertyCostDetail.value = list<PaidFee>(answer)
    })
  }

  return { myInfomation, myPropertyCostDetail, getMyPropertyCostDetailTotal, init, moneyText, doSomething: back }
}

export function createPaymentMenu() {
  return {
    toHistory: () => go('/my/payment/history'),
    // the bill directly, without the gate
    toBill: () => go('/property/money'),
    doSomething: back,
  }
}
