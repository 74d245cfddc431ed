/*
 * Checks the personal centre at two levels: the pure decisions on name, tag, avatar, badge and
 * resident code, and the mounted screen that uses them. Every test starts with a new fake server,
 * a navigator that records paths in an array, and reset settings. Screen tests go through one
 * helper that fills the key-value store before mounting, then answer requests and flush promises
 * before reading the DOM.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import My from './PersonalHome.vue'
import { badge, headerOf, residentCode, tagOf, type Profile } from './personalHome'
import { installFakeServer, type FakeServer } from '../../testing/fakeServer'
import { setNavigator } from '../../core/nav'
import { settings } from '../../core/settings'
import { hideOverlay } from '../../core/overlay'
import { useKv, memoryKv } from '../../platform/kv'

/**
 * Fake timers are on, so waiting with a timeout would hang. Awaiting resolved promises still
 * works, and 20 turns let chains of several promises finish.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const ROOT = 'https://c.example/'
/**
 * The path is joined to the root without a separator, so the root has to end in a slash.
 */
const DEFAULT = ROOT + 'public/img/picture.jpg'

let server: FakeServer
let pushed: string[]
let w: VueWrapper | null

beforeEach(() => {
  vi.useFakeTimers()
  server = installFakeServer()
  pushed = []
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/m/app_my' })
  // The settings object is shared between modules, so each test sets it again; the view copies the
  // server root when it is created, which is why this comes before mounting.
  Object.assign(settings, { httpurl: ROOT, debug: false, isIOSApp: false })
  hideOverlay()
  w = null
})

// The function tests mount nothing and leave the wrapper null, hence the optional unmount. Real
// timers must return here, or later tests would inherit the fake ones.
afterEach(() => {
  w?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
  server.restore()
})

const record: Profile = { USER_NAME: '岚栖业主', PHONE_NUMBER: '13800000001', IMGS: 'https://c.example/public/upload/avatar/a.jpg', USER_TYPE: 1, Doorplate: '一期3栋2单元1502' }

describe('the header decision', () => {
  // Name and avatar treat an empty string differently: an empty nickname still counts as present
  // and wins over the phone, while an empty avatar falls back to the default. For the tag, a
  // missing phone is tested before type 3, so a record with both is asked to register, not to
  // bind.
  it.each<[string, Profile, { name: string; tag: string; avatar: string }]>([
    ['a bound owner', record, { name: '岚栖业主', tag: '一期3栋2单元1502', avatar: record.IMGS as string }],
    ['an empty nickname: no name, not the phone', { ...record, USER_NAME: '' }, { name: '', tag: '一期3栋2单元1502', avatar: record.IMGS as string }],
    ['a null nickname: the phone', { ...record, USER_NAME: null }, { name: '13800000001', tag: '一期3栋2单元1502', avatar: record.IMGS as string }],
    ['no nickname field: the phone', { PHONE_NUMBER: '13800000001', USER_TYPE: 1, Doorplate: 'x', IMGS: 'p' }, { name: '13800000001', tag: 'x', avatar: 'p' }],
    ['type 3: bind', { ...record, USER_TYPE: 3, Doorplate: '' }, { name: '岚栖业主', tag: '绑定到门牌', avatar: record.IMGS as string }],
    ['type 3 as text: bind', { ...record, USER_TYPE: '3' }, { name: '岚栖业主', tag: '绑定到门牌', avatar: record.IMGS as string }],
    ['an empty phone: register, whatever the type', { ...record, PHONE_NUMBER: '', USER_TYPE: 3 }, { name: '岚栖业主', tag: '注册手机号', avatar: record.IMGS as string }],
    ['a null phone and nickname', { ...record, PHONE_NUMBER: null, USER_NAME: null }, { name: '', tag: '注册手机号', avatar: record.IMGS as string }],
    ['an empty avatar: the default', { ...record, IMGS: '' }, { name: '岚栖业主', tag: '一期3栋2单元1502', avatar: DEFAULT }],
    ['a null avatar: the default', { ...record, IMGS: null }, { name: '岚栖业主', tag: '一期3栋2单元1502', avatar: DEFAULT }],
  ])('%s', (_n, r, want) => {
    const h = headerOf(r)
    expect({ name: h.viweUserName, tag: tagOf(h).text, avatar: h.myinfoimgurl }).toEqual(want)
  })

  // The type is tested before the conversion, which is why [3] gives no badge although Number([3])
  // is 3. 'abc' becomes NaN, and NaN > 0 is false.
  it.each([
    [5, 5],
    ['5', 5],
    [0, null],
    [-2, null],
    ['abc', null],
    ['', null],
    [null, null],
    [[3], null],
  ])('a count of %j shows the badge %j', (count, shown) => {
    expect(badge(count)).toBe(shown)
  })

  // The code holds one character per UTF-8 byte: '3' stays one and '栋' becomes the three bytes e6
  // a0 8b, so two characters turn into four.
  it.each([
    ['the doorplate as UTF-8 bytes', { Doorplate: '3栋', PHONE_NUMBER: '138' }, '3\xe6\xa0\x8b'],
    ['the phone without a doorplate', { Doorplate: '', PHONE_NUMBER: '13800000001' }, '13800000001'],
    ['nothing without either', { Doorplate: null, PHONE_NUMBER: '' }, ''],
  ])('the resident code is %s', (_n, r, code) => expect(residentCode(r)).toBe(code))
})

/**
 * The store has to be in place before mounting, because the user id and the area name are read
 * once, while the handlers are created.
 */
async function open(store: Record<string, string>): Promise<VueWrapper> {
  useKv(memoryKv(store))
  w = mount(My)
  await w.vm.$nextTick()
  return w
}

describe('the personal centre screen', () => {
  it('asks the profile, then the two counts, and shows name, doorplate, area and badges', async () => {
    await open({ userId: '7', area: '岚栖花园' })
    expect(server.requests.map((r: { url: string; body: string }) => r.url.replace(ROOT, '') + ' ' + r.body)).toEqual([
      'my/myinfomation userId=7',
      'my/getMyUnreadMsgCount userId=7',
      'my/getunusedCoupon userId=7',
    ])
    // The answers arrive in another order than the requests; each callback writes its own fields,
    // so order does not matter. The coupon count is JSON text, '2', and the badge converts it to a
    // number.
    server.last('my/getunusedCoupon').answer(200, '"2"')
    server.last('my/myinfomation').answer(200, JSON.stringify([record]))
    server.last('my/getMyUnreadMsgCount').answer(200, '3')
    await flush()
    expect(w!.find('.lq-my-name-text').text()).toBe('岚栖业主')
    expect(w!.find('.lq-my-tag').text()).toBe('一期3栋2单元1502')
    expect(w!.find('.lq-my-area').text()).toBe('岚栖花园')
    expect(w!.findAll('.lq-my-badge').map((b) => b.text())).toEqual(['3', '2'])
    expect((w!.find('.lq-my-avatar').element as HTMLElement).style.backgroundImage).toContain('avatar/a.jpg')
    await w!.find('.lq-my-set').trigger('click')
    expect(pushed).toEqual(['/my/set'])
  })

  // Without a login the profile request is skipped, but both counts are still asked, with 0 as the
  // user id.
  it('invites an anonymous user: default avatar, the two links, counts asked with userId 0', async () => {
    await open({})
    expect(server.requests.map((r: { url: string; body: string }) => r.url.replace(ROOT, '') + ' ' + r.body)).toEqual([
      'my/getMyUnreadMsgCount userId=0',
      'my/getunusedCoupon userId=0',
    ])
    expect(w!.find('.lq-my-set').exists()).toBe(false)
    expect(w!.find('.lq-my-area').exists()).toBe(false)
    expect(w!.find('.lq-my-name').text()).toBe('请登录或注册')
    expect((w!.find('.lq-my-avatar').element as HTMLElement).style.backgroundImage).toContain(DEFAULT)
    // The avatar tap leads an anonymous user to registration instead of the settings, so it
    // accounts for the first of the three recorded paths.
    await w!.find('.lq-my-avatar').trigger('click')
    const links = w!.findAll('.lq-my-link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(pushed).toEqual(['/register/register', '/register/login', '/register/register'])
  })

  it('keeps the tag taps to their own handlers: register, bind', async () => {
    await open({ userId: '7' })
    server.last('my/myinfomation').answer(200, JSON.stringify([{ ...record, PHONE_NUMBER: '' }]))
    await flush()
    await w!.find('.lq-my-tag').trigger('click')
    // Exactly one path is expected: a tap that also reached another navigating handler would
    // record a second one.
    expect(pushed).toEqual(['/register/register'])
  })
})
