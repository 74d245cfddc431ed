// Every screen of the app, as a journey reaches it: at its own address, or from the list it is
// opened from when its address holds a record's id, and on whose phone; and the phone the journeys
// over every screen open them on.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE_VIEWPORT } from './harness'

/** How a screen whose address holds a record's id is found: the list it is opened from, and the row tapped there. */
export interface Finder {
  list: string
  /** A text tapped first (a two-button bar). */
  first?: string
  row: string
  reaches: RegExp
}

/** Whose phone: the demo owner (the default), nobody logged in, or a resident whose number the office has listed for a household not yet bound. */
export type Phone = 'owner' | 'anonymous' | 'bindable'

/** `lands`: where the address leads when opened afresh, if not to itself. */
export type Screen = { address: string; as?: Phone; lands?: string } | { find: Finder }

export const SCREENS: Record<string, Screen> = {
  city: { address: '/localindex', as: 'anonymous' },
  community: { address: '/next/杭州/{cityId}' },
  home: { address: '/m/app_index/a/b' },
  property: { address: '/m/app_property' },
  discount: { address: '/m/app_discount' },
  my: { address: '/m/app_my' },
  bill: { address: '/property/money' },
  // opened afresh there is no payment selection: both send the resident back to the bill
  'payment summary': { address: '/property/pay_detil', lands: '/property/money' },
  checkout: { address: '/property/goplay', lands: '/property/money' },
  'payment result': { address: '/property/pay_success' },
  'payment return': { address: '/property/pay_return' },
  repair: { address: '/property/repair' },
  calendar: { address: '/property/repair/datelist' },
  phones: { address: '/property/phone' },
  notices: { address: '/property/advar' },
  notice: { find: { list: '/property/advar', row: '.lq-list-row', reaches: /^\/property\/advar_detil\// } },
  votes: { address: '/property/votelist' },
  vote: { find: { list: '/property/votelist', row: '.lq-list-row', reaches: /^\/property\/vote\// } },
  complaint: { address: '/property/advice' },
  'more offers': { find: { list: '/m/app_discount', row: '.lq-section-more', reaches: /^\/discount\/morediscont\// } },
  promotion: { find: { list: '/m/app_discount', row: '.lq-promotion-row', reaches: /^\/promotion_detial\// } },
  coupon: { find: { list: '/m/app_discount', row: '.lq-coupon-row .lq-offer-name', reaches: /^\/coupon_detial\// } },
  messages: { address: '/my/news' },
  message: { find: { list: '/my/news', row: '.lq-news-row', reaches: /^\/my\/msg_info\// } },
  'my coupons': { address: '/my/mydiscount' },
  'my coupon': { find: { list: '/my/mydiscount', row: '.lq-ticket:not(.lq-ticket-grey)', reaches: /^\/my\/mydiscount\/detail\// } },
  'resident code': { address: '/my/qrcode' },
  'fees paid': { address: '/my/payment' },
  'payment history': { address: '/my/payment/history' },
  'payment detail': { find: { list: '/my/payment/history', row: '.lq-pay-record', reaches: /^\/my\/payment\/history\/detail\// } },
  repairs: { address: '/my/repair' },
  'handled repair': { find: { list: '/my/repair', row: '.lq-record-row', reaches: /^\/my\/repair\/detil\// } },
  'open repair': { find: { list: '/my/repair', first: '未处理', row: '.lq-record-row', reaches: /^\/my\/repair\/detil2\// } },
  'my votes': { address: '/my/vote' },
  'my vote': { find: { list: '/my/vote', row: '.lq-list-row', reaches: /^\/my\/vote\/detail\// } },
  members: { address: '/my/member' },
  'add member': { address: '/my/member/add' },
  complaints: { address: '/my/complaint/complaint_history' },
  'handled complaint': { find: { list: '/my/complaint/complaint_history', row: '.lq-record-row', reaches: /^\/my\/complaint\/complaint_detil\// } },
  'open complaint': {
    find: { list: '/my/complaint/complaint_history', first: '未处理', row: '.lq-record-row', reaches: /^\/my\/complaint\/complaint_detil2\// },
  },
  settings: { address: '/my/set' },
  profile: { address: '/my/set/information' },
  'account security': { address: '/my/set/usersafeinformation' },
  'new phone': { address: '/my/updatephone' },
  'new password': { address: '/my/updatepassworld' },
  login: { address: '/register/login', as: 'anonymous' },
  registration: { address: '/register/register', as: 'anonymous' },
  agreement: { address: '/register/register_know', as: 'anonymous' },
  'password reset': { address: '/register/forgetpass', as: 'anonymous' },
  'doorplate binding': { address: '/register/bind', as: 'bindable' },
}

/** A phone whose store holds these keys before the app's first load (a key the app wrote since stays). */
export async function screenPhone(browser: Browser, serverUrl: string, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // no worker fetching every file in the background while a screen is measured
    serviceWorkers: 'block',
  })
  await context.addInitScript(
    ({ origin, entries }) => {
      if (location.origin !== origin) return
      for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    },
    { origin: new URL(serverUrl).origin, entries: Object.entries(storage) },
  )
  return context
}

export async function newScreenPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  page.setDefaultTimeout(30_000)
  return page
}

/** The screen is still: requests answered, the overlay gone, fonts and pictures in. */
export async function settleScreen(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.lq-overlay').waitFor({ state: 'hidden' })
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = [...document.images].filter((img) => !img.complete)
    const done = (img: HTMLImageElement) =>
      new Promise((r) => {
        img.addEventListener('load', r, { once: true })
        img.addEventListener('error', r, { once: true })
        // a picture the page never finishes (lazy, or never asked for) does not hold the screen
        setTimeout(r, 5_000)
      })
    await Promise.all(pending.map(done))
  })
}

/** From its list on show, taps through to a screen a finder names, and waits until it is there. */
export async function followFinder(page: Page, f: Finder, settle: (page: Page) => Promise<void>): Promise<void> {
  await settle(page)
  if (f.first) {
    await page.getByText(f.first, { exact: true }).first().tap()
    await settle(page)
  }
  await page.locator(f.row).first().tap()
  await page.waitForFunction((source) => new RegExp(source).test(decodeURIComponent(location.hash.slice(1))), f.reaches.source)
}
