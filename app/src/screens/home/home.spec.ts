/*
 * Drives the home screen from its one aggregate request to what it shows, where its taps lead, and
 * when it offers an update. Most tests go through `open`, which mounts the screen, answers the
 * request and waits for the page to settle; others call the formatting helpers or the handler set
 * directly. The kit supplies the fake server, the store and the list of navigations, and this spec
 * adds a browser that records the addresses it is asked to open. The aggregate built here is
 * complete and valid, so each test changes just the fields it is about.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Home from './Home.vue'
import { createHome, noticeDay, cutText } from './home'
import { useScreenKit, flush } from '../../testing/mountScreen'
import { settings } from '../../core/settings'
import { overlay } from '../../core/overlay'
import { popups, pressOk, pressCancel, type ConfirmPopup } from '../../core/dialogs'
import { message } from '../../core/http'
import { useBrowser, systemBrowser } from '../../platform/browser'

/**
 * Holds no userId, so a visitor is anonymous unless a test stores one.
 */
const CHOSEN = { city: '杭州', cityId: '3', area: '岚栖花园', areaId: '12' }

/**
 * By default an ad has no link and type 2, the type of a web address, so tapping it does nothing.
 * Type 1 marks an address inside the app.
 */
const ad = (n: number, OPEN_URL = '', OPEN_TYPE: number | string = 2) => ({ IMG_STORE_ADDRESS: `public/img/demo/ad-${n}.jpg`, OPEN_URL, OPEN_TYPE })
const coupon = (n: number) => ({ ID: 40 + n, COUPON_NAME: `券${n}`, ABSTRACT: `说明${n}`, IMG: `public/img/demo/coupon-${n}.jpg` })

/**
 * `over` is spread last and replaces whole fields, not parts of them. A field given as undefined
 * vanishes when `open` turns the answer into JSON, which is how a missing version is made.
 */
function aggregate(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    adTop: [ad(1, '/property/votelist', 1), ad(2)],
    adButtom: [ad(9), ad(8)],
    notice: [
      { ID: 5, TITLE: '停水/通知', CONTENT: '<p>二期<strong>停水</strong></p>', RELEASE_DATE: '2026-12-08 10:15:00' },
      { ID: 6, TITLE: '空', CONTENT: '<p></p>', RELEASE_DATE: '2027-12-01 08:00:00' },
    ],
    vote: [{ ID: 21, TITLE: '关于小区儿童游乐区改造方案投票' }],
    voteImg: [{ IMG_STORE_ADDRESS: 'public/img/demo/vote-1.jpg' }],
    coupon: [coupon(1), coupon(2), coupon(3)],
    promotions: [],
    appver: '1.0.23',
    ...over,
  }
}

/**
 * A phone that is not iOS and an address for the package are both needed for an update prompt, so
 * these settings leave the version alone to decide it.
 */
const kit = useScreenKit({
  stored: CHOSEN,
  at: '/m/app_index/a/b',
  settings: { isIOSApp: false, updateUrl: 'https://dl.example/lanqi.apk' },
  fakeTimers: true,
})
let opened: string[]
let w: VueWrapper | null

beforeEach(() => {
  opened = []
  // The comma expression records the address and then returns true to the caller.
  useBrowser({ open: (url) => (opened.push(url), true) })
  w = null
})

afterEach(() => {
  // Put back after each test, so that the recording browser does not outlive it.
  useBrowser(systemBrowser)
})

async function open(answer?: unknown): Promise<VueWrapper> {
  w = kit.mount(Home)
  // Without an argument the request stays pending, which is how the waiting state is reached. null
  // is not undefined, so it is sent as a real answer.
  if (answer !== undefined) {
    kit.server.last('index/getData').answer(200, JSON.stringify(answer))
    await flush()
  }
  await w.vm.$nextTick()
  return w
}

const texts = (sel: string) => w!.findAll(sel).map((e) => e.text())
const background = (sel: string) => (w!.get(sel).element as HTMLElement).style.backgroundImage
/**
 * Picked by title, because the list may hold popups of other kinds.
 */
const prompts = () => popups.filter((p) => p.kind === 'confirm' && p.title === '新版本发布了')

/** The form the home has before any aggregate: tiles, the vote heading, a divider, an empty strip. */
function expectEmptyForm(): void {
  expect(w!.find('.lq-ad-carousel').exists()).toBe(false)
  expect(w!.findAll('.lq-home-notice')).toHaveLength(0)
  expect(texts('.lq-home-tile-label')).toEqual(['账单缴费', '投诉建议', '社区公告', '周边优惠'])
  expect(w!.get('.lq-home-vote-head').text()).toBe('本小区投票')
  // Read through textContent because text() trims, and a no-break space would be trimmed away with
  // the rest.
  expect(w!.get('.lq-home-vote-title').element.textContent).toBe('\u00a0')
  expect(background('.lq-home-vote-picture')).toBe('')
  expect(w!.findAll('.lq-home-coupon')).toHaveLength(0)
  expect(w!.findAll('.lq-home-divider')).toHaveLength(1)
  expect(background('.lq-home-bottom')).toBe('')
}

describe("a notice row's date", () => {
  it.each([
    ['2027-03-09 10:15:00', '03-09'],
    ['2027-12-31', '12-31'],
    ['2026-12-31 23:59:59', '2026-12-31'],
    ['2028-01-02 08:00:00', '2028-01-02'],
    ['', ''],
    ['昨天', '昨天'],
  ])('%s shows as "%s" in 2027', (released, shown) => {
    // The current day is passed in, which keeps the result independent of the clock; months count
    // from 0, so this is 1 June 2027. A date in that year loses its year, one in an earlier or
    // later year keeps it, and text that is no date comes back as it is.
    expect(noticeDay(released, new Date(2027, 5, 1))).toBe(shown)
  })
})

describe("cutText at the vote teaser's 13", () => {
  it.each([
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二三'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三'],
    ['短', '短'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    // counted in UTF-16 units: each of these emoji is two
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀\ud83d'],
  ])('%j → %j', (text, cut) => {
    // Fourteen characters lose the last one. Seven emoji make 14 units, so the cut at 13 falls
    // inside the seventh and leaves the first half of its pair.
    expect(cutText(text, 13)).toBe(cut)
  })
})

describe('the slots while the answer is on its way', () => {
  // Counts elements, not rows: the three waiting notices share one block and give 1, while the
  // coupon slots are counted singly and give 2.
  const slots = () => ['.lq-ad-slot', '.lq-home-notices.is-waiting', '.lq-home-coupon-slot'].map((sel) => w!.findAll(sel).length)

  it('keep the room of the carousel, three notices and two coupons, and give it up to the answer', async () => {
    await open()
    expect(slots()).toEqual([1, 1, 2])
    kit.server.last('index/getData').answer(200, JSON.stringify(aggregate()))
    await flush()
    await w!.vm.$nextTick()
    expect(slots()).toEqual([0, 0, 0])
    expect(w!.findAll('.lq-ad-carousel')).toHaveLength(1)
  })

  it('an aggregate with no ads, notices or coupons leaves no empty room', async () => {
    // Empty lists must take away the waiting slots as well as the content, or the page would keep
    // gaps that nothing fills.
    await open(aggregate({ adTop: [], notice: [], coupon: [] }))
    expect(slots()).toEqual([0, 0, 0])
    expect(w!.findAll('.lq-ad-carousel, .lq-home-notices, .lq-home-coupon')).toHaveLength(0)
  })
})

describe('loading the home', () => {
  it('without a stored community asks nothing and shows the empty form', async () => {
    // The city alone is not enough: with an empty areaId there is nothing to ask for, so no
    // request goes out.
    kit.restock({ city: '杭州', cityId: '3', area: '', areaId: '' })
    await open()
    expect(kit.server.requests).toHaveLength(0)
    expectEmptyForm()
  })

  it('posts the stored community id and shows the aggregate', async () => {
    // Set before mounting, because the notice dates are shown relative to the current year: with
    // 2027 as today, 2026-12-08 stays whole and 2027-12-01 becomes 12-01.
    vi.setSystemTime(new Date(2027, 5, 1))
    await open(aggregate())
    expect(kit.server.last('index/getData').body).toBe('areaId=12')
    // the second slide's picture once the first is in
    await w!.findAll('.lq-ad-carousel .lq-ad-picture')[0].trigger('load')
    expect(w!.findAll('.lq-ad-carousel .lq-ad-picture').map((e) => e.attributes('src'))).toEqual([
      'https://c.example/public/img/demo/ad-1.jpg',
      'https://c.example/public/img/demo/ad-2.jpg',
    ])
    // the content without markup, then the date (a day of last year in full); the title only goes into the address
    expect(texts('.lq-home-notice-text')).toEqual(['二期停水', ''])
    expect(texts('.lq-home-notice-date')).toEqual(['2026-12-08', '12-01'])
    // The title has 15 characters and is cut to 13, losing the last two; the no-break space always
    // follows it, which is why an empty title reads as that space alone.
    expect(w!.get('.lq-home-vote-title').element.textContent).toBe('关于小区儿童游乐区改造方案\u00a0')
    expect(background('.lq-home-vote-picture')).toContain('https://c.example/public/img/demo/vote-1.jpg')
    // three coupons: the first two
    expect(texts('.lq-home-coupon-name')).toEqual(['券1', '券2'])
    expect(texts('.lq-home-coupon-abstract')).toEqual(['说明1', '说明2'])
    // The answer has two bottom ads, and the first one gives the picture.
    expect(background('.lq-home-bottom')).toContain('public/img/demo/ad-9.jpg')
    expect(w!.find('.lq-nav-title').text()).toBe('岚栖花园')
    expect(w!.find('.lq-home-city').text()).toBe('杭州')
    expect(w!.find('.lq-nav-back').exists()).toBe(false)
  })

  it('empty lists and one coupon: no carousel, one coupon row, no pictures', async () => {
    await open(aggregate({ adTop: [], adButtom: [], vote: [], voteImg: [], coupon: [coupon(1)] }))
    expect(w!.find('.lq-ad-carousel').exists()).toBe(false)
    expect(texts('.lq-home-coupon-name')).toEqual(['券1'])
    // No vote at all means no picture. The default picture is for a vote that came without one, as
    // the next test shows.
    expect(background('.lq-home-vote-picture')).toBe('')
    expect(background('.lq-home-bottom')).toBe('')
    expect(texts('.lq-home-notice-text')).toEqual(['二期停水', ''])
  })

  it('a vote without a picture gets the default vote picture', async () => {
    await open(aggregate({ voteImg: [] }))
    expect(background('.lq-home-vote-picture')).toBe('url("img/vote-default.jpg")')
  })

  it.each([-6, '-6'])('the answer %j forgets the community (not the city) and opens the city selection', async (code) => {
    await open(code)
    // The whole store is compared: area and areaId stay as empty texts instead of being removed,
    // and the city with its id is untouched.
    expect(Object.fromEntries(kit.store.data)).toEqual({ city: '杭州', cityId: '3', area: '', areaId: '' })
    expect(kit.nav).toEqual(['/localindex'])
    expect(prompts()).toHaveLength(0)
    // The code is a known answer and not a failure, so no notice may cover the city selection.
    expect(overlay.kind).toBe('hidden')
  })

  // Each case breaks the expected shape in one way. One missing list, or an object where a list
  // belongs, is enough to refuse the whole answer, so nothing is shown in part. The code 0 differs
  // from -6 and gets no special treatment.
  it.each<[string, unknown]>([
    ['a list', [aggregate()]],
    ['a missing list', (({ adButtom: _, ...rest }) => rest)(aggregate())],
    ['a list as an object', aggregate({ notice: { ID: 1 } })],
    ['null', null],
    ['a bare code', 0],
    ['a text', 'busy'],
  ])('%s is no aggregate: the empty form stays, with the failure notice and no prompt', async (_name, answer) => {
    await open(answer)
    expectEmptyForm()
    expect(overlay).toMatchObject({ kind: 'text', text: message.FetalErrorMessage })
    expect(prompts()).toHaveLength(0)
    expect(kit.nav).toEqual([])
  })

  it('notice rows show the entities the tag removal leaves as their characters', async () => {
    await open(aggregate({ notice: [{ ID: 5, TITLE: 't', CONTENT: '<p>停水&nbsp;通知</p><p>A&amp;B &lt;二期&gt;</p>', RELEASE_DATE: '' }] }))
    // The tags go first and the entities are turned into characters after that, so the escaped
    // brackets around 二期 survive as text. The two paragraphs join without a gap.
    expect(w!.findAll('.lq-home-notice-text').map((e) => e.element.textContent)).toEqual(['停水\u00a0通知A&B <二期>'])
  })

  it('records that are no objects, or lack fields, show as empty rows', async () => {
    await open(aggregate({ notice: [null, 3, { ID: 8 }], vote: [{}], coupon: [{ ID: 1 }] }))
    // One row for three entries: null and 3 give none, and the record with just an ID gives an
    // empty one.
    expect(texts('.lq-home-notice-text')).toEqual([''])
    expect(w!.get('.lq-home-vote-title').element.textContent).toBe('\u00a0')
    expect(texts('.lq-home-coupon-name')).toEqual([''])
  })

  it('a failed request keeps the empty form and the tiles still work', async () => {
    // Mounted directly, as `open` can answer a request but not fail it.
    w = kit.mount(Home)
    kit.server.last('index/getData').fail()
    await flush()
    await w.vm.$nextTick()
    expectEmptyForm()
    expect(overlay.text).toBe(message.FetalErrorMessage)
    await w.findAll('.lq-home-tile')[3].trigger('click')
    expect(kit.nav).toEqual(['/m/app_discount'])
  })
})

describe('taps', () => {
  // Finds the tile by its label, so these tests do not depend on the order of the tiles.
  const tapTile = (label: string) =>
    w!
      .findAll('.lq-home-tile')
      .find((t) => t.text() === label)!
      .trigger('click')

  it.each(['账单缴费', '投诉建议', '社区公告'])('an anonymous "%s" goes to the login without asking', async (label) => {
    await open(aggregate())
    await tapTile(label)
    // The home's own request is the only one: without a stored user the gate goes to the login and
    // does not ask for a permission.
    expect(kit.server.requests.map((r) => r.url)).toEqual(['https://c.example/index/getData'])
    expect(overlay.text).toBe('请您先登录')
    expect(kit.nav).toEqual(['/register/login'])
  })

  // Each tap ends at the same gate, so one body serves them all and the rows differ in the tap and
  // the target. The notice's title 停水/通知 is encoded whole: its slash becomes %2F and cannot split
  // the address into a further part.
  it.each<[string, (w: VueWrapper) => Promise<void>, string]>([
    ['账单缴费', () => tapTile('账单缴费'), '/property/money'],
    ['投诉建议', () => tapTile('投诉建议'), '/property/advice'],
    ['社区公告', () => tapTile('社区公告'), '/property/advar'],
    ['a notice row', (w) => w.findAll('.lq-home-notice')[0].trigger('click'), '/property/advar_detil/5/%E5%81%9C%E6%B0%B4%2F%E9%80%9A%E7%9F%A5'],
    ['the vote teaser', (w) => w.get('.lq-home-vote').trigger('click'), '/property/vote/21/' + encodeURIComponent('关于小区儿童游乐区改造方案投票')],
    ['an app ad', (w) => w.findAll('.lq-ad-slide')[0].trigger('click'), '/property/votelist'],
  ])('a logged-in "%s" passes the gate with level 2', async (_name, tap, target) => {
    // Stored before the screen mounts, so the id is there whenever the home reads it.
    kit.store.setItem('userId', '7')
    await open(aggregate())
    await tap(w!)
    expect(kit.server.last('user/permission').body).toBe('fy=7&communityId=12')
    kit.server.last('user/permission').answer(200, JSON.stringify({ pomession: 2, comity: 1 }))
    await flush()
    expect(kit.nav).toEqual([target])
  })

  it('"周边优惠" and a coupon open without the gate', async () => {
    await open(aggregate())
    await tapTile('周边优惠')
    await w!.findAll('.lq-home-coupon')[1].trigger('click')
    expect(kit.nav).toEqual(['/m/app_discount', '/coupon_detial/42'])
    // The one request is the aggregate's; a gate would have added a permission request.
    expect(kit.server.requests).toHaveLength(1)
  })

  it('the vote teaser without a vote does nothing', async () => {
    // Logged in on purpose: if the tap reached the gate, it would show as a second request.
    kit.store.setItem('userId', '7')
    await open(aggregate({ vote: [] }))
    await w!.get('.lq-home-vote').trigger('click')
    expect(kit.server.requests).toHaveLength(1)
    expect(kit.nav).toEqual([])
  })

  it('a web ad opens in the system browser; an ad without a link does nothing', async () => {
    // One ad of each sort: a web link, an app ad with an empty link, and an app ad whose type
    // comes as text, which must count the same as the number 1.
    await open(aggregate({ adTop: [ad(1, 'https://www.example.com/lanqi', 2), ad(2, '', 1), ad(3, 'https://x.example/', '1')] }))
    const slides = w!.findAll('.lq-ad-slide')
    await slides[0].trigger('click')
    await slides[1].trigger('click')
    // Still one address after two taps, so the ad without a link opened nothing.
    expect(opened).toEqual(['https://www.example.com/lanqi'])
    // type "1" is an app address: the gate (anonymous here) sends to the login
    await slides[2].trigger('click')
    expect(kit.nav).toEqual(['/register/login'])
  })

  it('the city button forgets the community and opens the city selection; "切换社区" opens the community list', async () => {
    await open(aggregate())
    await w!.get('.lq-nav-right button').trigger('click')
    expect(kit.nav).toEqual(['/next/%E6%9D%AD%E5%B7%9E/3'])
    // Opening the community list keeps the present community; it is the city button, tapped next,
    // that clears it.
    expect(kit.store.getItem('areaId')).toBe('12')
    await w!.get('.lq-home-city').trigger('click')
    expect(kit.nav[1]).toBe('/localindex')
    expect(Object.fromEntries(kit.store.data)).toEqual({ city: '杭州', cityId: '3', area: '', areaId: '' })
  })
})

describe('the update prompt', () => {
  // Any difference from 1.0.23 prompts, older as well as newer, and so does a missing version. The
  // last two rows do differ in version and are held back by a setting.
  it.each<[string, unknown, Partial<typeof settings>, number]>([
    ['the same version: none', '1.0.23', {}, 0],
    ['a newer version: prompt', '1.0.24', {}, 1],
    ['an older version: prompt', '1.0.22', {}, 1],
    ['no version: prompt', undefined, {}, 1],
    ['an iOS phone: none', '1.0.24', { isIOSApp: true }, 0],
    ['no package to offer: none', '1.0.24', { updateUrl: '' }, 0],
  ])('%s', async (_name, appver, over, count) => {
    // Changed before the screen opens, so the values are in place when the answer's version is
    // looked at.
    Object.assign(settings, over)
    await open(aggregate({ appver }))
    expect(prompts()).toHaveLength(count)
  })

  it('asks at most once per visit, and again on the next visit', async () => {
    // Uses the handler set without a screen. One createHome stands for one visit, so two answers
    // applied to the same set must give one prompt.
    const home = createHome()
    home.apply(aggregate({ appver: '1.0.24' }))
    home.apply(aggregate({ appver: '1.0.24' }))
    expect(prompts()).toHaveLength(1)
    expect(prompts()[0]).toMatchObject({ message: '发现新的版本，确认升级?', okText: '升级', cancelText: '取消' })
    pressCancel(prompts()[0] as ConfirmPopup)
    expect(opened).toEqual([])
    createHome().apply(aggregate({ appver: '1.0.24' }))
    // The cancelled prompt has left the list, so this one comes from the second visit.
    expect(prompts()).toHaveLength(1)
  })

  it('"升级" opens the package address in the system browser and the home stays', async () => {
    await open(aggregate({ appver: '1.0.24' }))
    pressOk(prompts()[0] as ConfirmPopup)
    // The address is the `updateUrl` setting from the kit, not something from the answer.
    expect(opened).toEqual(['https://dl.example/lanqi.apk'])
    expect(kit.nav).toEqual([])
  })
})
