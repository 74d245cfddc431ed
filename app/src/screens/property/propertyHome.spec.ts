/*
 * Tests the property home and its phone numbers, first as plain functions and handlers, then as
 * two mounted screens with a fake server behind them. Dialogs are read from `popups`, dialed
 * numbers from `kit.dialed` and navigation from `kit.nav`. These are running records within a
 * test, so later checks count what earlier steps left there.
 */
import { describe, it, expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PhoneScreen from './ServicePhones.vue'
import PropertyHome from './PropertyHome.vue'
import { call_phone, createPhones, noticeCardText } from './propertyHome'
import { popups, pressButton, pressCancel, type SheetPopup } from '../../core/dialogs'
import { usePropertyKit } from './testKit'

const phone = (n: number) => ({ CONVENIENT_PHONE_ITEM: `服务${n}`, CONVENIENT_PHONENUMBER: `0571-8888000${n}`, ADDR: `地址${n}` })

/**
 * No user id is given, so the tests run as an anonymous visitor; the tile test at the end depends
 * on that.
 */
const kit = usePropertyKit()

describe('noticeCardText', () => {
  // The limit applies after the markup is removed: 24 characters pass whole and 25 become 24 plus
  // "...". The `<p>` case is 31 characters long as sent, yet stays uncut because only 24 of them
  // are text.
  it.each([
    ['an absent text', undefined, ''],
    ['24 characters, whole', 'a'.repeat(24), 'a'.repeat(24)],
    ['25 characters, cut at 24', '一'.repeat(25), '一'.repeat(24) + '...'],
    ['tags not counted', '<p>' + 'b'.repeat(24) + '</p>', 'b'.repeat(24)],
    ['markup only', '<p><br/></p>', ''],
    ['entities as their characters', '<p>A&amp;B&nbsp;&lt;C&gt;</p>', 'A&B\u00a0<C>'],
  ])('%s', (_case, text, shown) => {
    expect(noticeCardText(text)).toBe(shown)
  })
})

describe('the phone sheet', () => {
  it('says "暂无物业电话" for no list or an empty one, and opens no sheet', () => {
    // Null is what the phone list holds before its answer, and an empty array is an answer without
    // entries; both must end in the same alert.
    call_phone(null)
    call_phone([])
    expect(popups.map((p) => [p.kind, p.title, p.kind === 'alert' ? p.message : ''])).toEqual([
      ['alert', '提示', '暂无物业电话'],
      ['alert', '提示', '暂无物业电话'],
    ])
  })

  it('lists two entries as two buttons with "取消", and a tap dials the number as given', () => {
    // The spaces around 95598 show that neither the button text nor the dialed number is trimmed.
    call_phone([phone(1), { ...phone(2), CONVENIENT_PHONENUMBER: ' 95598 ' }])
    const sheet = popups[0] as SheetPopup
    expect([sheet.title, sheet.buttons, sheet.cancelText]).toEqual(['便民电话', ['服务1:\t\t0571-88880001', '服务2:\t\t 95598 '], '取消'])
    // The index counts from 0, so 1 is the second entry.
    pressButton(sheet, 1)
    expect(kit.dialed).toEqual([' 95598 '])
    expect(popups).toHaveLength(0)
    call_phone([phone(1)])
    pressCancel(popups[0] as SheetPopup)
    // Still only the number from the first sheet: cancelling dials nothing.
    expect(kit.dialed).toEqual([' 95598 '])
  })

  it('asks the office numbers with the flag and every number without it', async () => {
    const a = createPhones('12')
    a.getphonemun(1)
    expect(kit.server.last('property/getphone').body).toBe('areaId=12&bs=1')
    // An empty flag counts as no flag, so `bs` is left out of the body and not sent empty.
    a.getphonemun('')
    expect(kit.server.last('property/getphone').body).toBe('areaId=12')
    expect(a.phones.value).toBeNull()
    // 'junk' is not a record and is dropped, while the valid entry beside it is kept.
    await kit.answer('property/getphone', [phone(1), 'junk'])
    expect(a.phones.value).toEqual([phone(1)])
  })
})

describe('the service-phone list', () => {
  it('shows one row per entry with its address, and a tap on a row dials it', async () => {
    const w = kit.mount(PhoneScreen)
    expect(kit.server.last('property/getphone').body).toBe('areaId=12')
    await kit.answer('property/getphone', [phone(1), phone(2)])
    const rows = w.findAll('.lq-phone-row')
    expect(rows.map((r) => r.text())).toEqual(['服务10571-88880001地址：地址1', '服务20571-88880002地址：地址2'])
    await rows[1].trigger('click')
    expect(kit.dialed).toEqual(['0571-88880002'])
  })
})

describe('the property home', () => {
  let w: VueWrapper
  // Answers only the home request. The phone request sent on opening stays pending, which the test
  // of the early phone tap needs.
  async function open(home: unknown): Promise<void> {
    w = kit.mount(PropertyHome)
    await kit.answer('index/getPropertyData', home)
  }

  it('asks the office numbers, then the home, and shows the cards in order', async () => {
    const notice = (n: number) => ({ ID: n, TITLE: `标题${n}`, CONTENT: `<p>内容${n}</p>` })
    await open({ adTop: [], notice: [notice(1), notice(2), notice(3)] })
    // `init` asks for the phones before the home data, and this pins that order.
    expect(kit.server.requests.map((r) => r.url.replace('https://c.example/', ''))).toEqual(['property/getphone', 'index/getPropertyData'])
    expect(kit.server.requests[0].body).toBe('areaId=12&bs=1')
    expect(w.find('.lq-ad-carousel').exists()).toBe(false)
    expect(w.findAll('.lq-property-card-title').map((e) => e.text())).toEqual(['标题1', '标题2', '标题3'])
    // `text()` would trim the six leading no-break spaces, so the raw `textContent` is compared.
    expect(w.findAll('.lq-property-card-text').map((e) => e.element.textContent)).toEqual(['内容1', '内容2', '内容3'].map((t) => '\u00a0'.repeat(6) + t))
  })

  it('shows the header with no card for an empty notice list, and a tap on the phone before its answer alerts', async () => {
    await open({ adTop: [], notice: [] })
    expect(w.text()).toContain('最新公告')
    expect(w.findAll('.lq-property-card')).toHaveLength(0)
    // With the phone request unanswered the list is still null, which leads to the alert and not
    // to a sheet.
    await w.get('.lq-property-call').trigger('click')
    expect(popups.map((p) => (p.kind === 'alert' ? p.message : p.kind))).toEqual(['暂无物业电话'])
  })

  it('sends an anonymous user from a tile to the login, and the city button clears the community', async () => {
    await open({ adTop: [], notice: [] })
    const tile = w.findAll('.lq-property-tile').find((t) => t.text() === '故障报修')!
    await tile.trigger('click')
    expect(kit.nav).toEqual(['/register/login'])
    await w.get('.lq-property-city').trigger('click')
    // Clearing stores empty strings, since a removed key would read as null. The city button's
    // target is at index 1 because the tile's login redirect took index 0.
    expect([kit.store.getItem('areaId'), kit.store.getItem('area'), kit.nav[1]]).toEqual(['', '', '/localindex'])
  })
})
