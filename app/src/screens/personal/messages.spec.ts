/*
 * Checks the message list with its paging, the message detail and the icon chosen for a sender
 * kind. Before a test the environment is rebuilt: fake timers, a fake server, a stored user and a
 * navigator that only records pushed paths. The tests then mount a screen, answer its latest
 * request and read the DOM, the overlay or the recorded paths.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import News from './MessageList.vue'
import MsgInfo from './MessageDetail.vue'
import { msgIcon } from './messages'
import { installFakeServer, type FakeServer } from '../../testing/fakeServer'
import { setNavigator } from '../../core/nav'
import { settings } from '../../core/settings'
import { hideOverlay, overlay } from '../../core/overlay'
import { useKv, memoryKv } from '../../platform/kv'

/**
 * Lets pending promise callbacks run by yielding twenty microtask turns; it uses no timer, so it
 * also works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let server: FakeServer
let pushed: string[]
let w: VueWrapper | null

// Has to run before a mount, since the list reads the user id and sends its first request on
// entry.
beforeEach(() => {
  vi.useFakeTimers()
  server = installFakeServer()
  useKv(memoryKv({ userId: '7' }))
  pushed = []
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/my/news' })
  Object.assign(settings, { httpurl: 'https://c.example/', debug: false })
  hideOverlay()
  w = null
})

// Unmounts first, then clears the faked timers while they are still installed, and only then
// restores the real clock.
afterEach(() => {
  w?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
  server.restore()
})

/**
 * STATUS accepts number and text because the unread check treats 0 and '0' alike.
 */
const msg = (ID: number, STATUS: number | string = 1, SEND_TYPE = '物管提醒') => ({ ID, SEND_TYPE, SEND_TIME: '2026-12-20 10:00:00', SEND_CONTENT: `内容${ID}`, STATUS })

/**
 * Answers the most recent list request, so it must follow the click or mount that sent it.
 */
async function answer(page: unknown[]): Promise<void> {
  server.last('my/getMyMsg').answer(200, JSON.stringify(page))
  await flush()
}

describe('我的消息', () => {
  it('pages on until an empty page: rows appended, then the toast and no button', async () => {
    w = mount(News)
    expect(server.last('my/getMyMsg').body).toBe('userId=7&page=1')
    await answer([msg(1, 0), msg(2, '0'), msg(3)])
    // The rows with 0 and '0' are unread and carry a dot; the third has status 1 and does not.
    expect(w.findAll('.lq-news-dot')).toHaveLength(2)
    await w.find('.lq-news-more').trigger('click')
    expect(server.last('my/getMyMsg').body).toBe('userId=7&page=2')
    await answer([msg(4, 1, '商家'), msg(5, 1, '社区')])
    await w.find('.lq-news-more').trigger('click')
    await answer([])
    // Three rows plus two, and the empty third page adds none; being empty, it also removes the
    // button.
    expect(w.findAll('.lq-news-row')).toHaveLength(5)
    expect(w.find('.lq-news-more').exists()).toBe(false)
    expect(overlay.text).toBe('没有更多的数据了!')
    expect(w.findAll('.lq-news-icon img').map((i) => i.attributes('src'))).toEqual([
      'img/property-news.png',
      'img/property-news.png',
      'img/property-news.png',
      'img/sale-news.png',
      'img/notice-m.png',
    ])
    await w.findAll('.lq-news-row')[3].trigger('click')
    // The sender kind travels in the path, percent-encoded, so the detail has a title before its
    // record arrives.
    expect(pushed).toEqual(['/my/msg_info/4/%E5%95%86%E5%AE%B6'])
  })

  it('keeps the button in its place out of sight until the first page is in', async () => {
    w = mount(News)
    // Reads the inline visibility: the button is already in the DOM and keeps its space, so a mere
    // existence check would not tell the two states apart.
    const hidden = () => (w!.get('.lq-news-more').element as HTMLElement).style.visibility === 'hidden'
    expect(hidden()).toBe(true)
    await answer([msg(1, 0)])
    expect(hidden()).toBe(false)
  })

  // The end-of-data toast needs a page above 1, so an empty first page stays silent.
  it('an empty first page: no rows, no button, no toast', async () => {
    w = mount(News)
    await answer([])
    expect(w.findAll('.lq-news-row')).toHaveLength(0)
    expect(w.find('.lq-news-more').exists()).toBe(false)
    expect(overlay.kind).toBe('hidden')
  })

  it('the detail shows the sender kind at once, then the record', async () => {
    w = mount(MsgInfo, { props: { id: '4', title: '商家' } })
    await flush()
    expect(w.find('.lq-nav-title').text()).toBe('商家')
    expect(server.last('my/getMsgWithRead').body).toBe('id=4')
    server.last('my/getMsgWithRead').answer(200, JSON.stringify([{ SEND_TYPE: '物管提醒', SEND_CONTENT: '停水', SEND_TIME_CN: '2026年12月20日 10:00' }]))
    await flush()
    // The record's own kind replaces the title taken from the address.
    expect(w.find('.lq-nav-title').text()).toBe('物管提醒')
    expect(w.find('.lq-msg-content').text()).toBe('停水')
    expect(w.find('.lq-msg-salute').text()).toBe('尊敬的住户:')
    expect(w.find('.lq-msg-time').text()).toBe('2026年12月20日 10:00')
  })

  it.each([
    ['物管提醒', 'img/property-news.png'],
    ['商家', 'img/sale-news.png'],
    ['其他', 'img/notice-m.png'],
  ])('%s → %s', (k, icon) => expect(msgIcon(k)).toBe(icon))
})
