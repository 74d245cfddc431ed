/*
 * Runs the notice and vote list screens and the notice detail against the kit's fake server. A
 * test mounts a screen, reads the body of the request it sent, answers or fails that request, then
 * checks the rows, the button and the toast. Both lists go through one shared suite, because both
 * are expected to page alike. The helpers read the kit's current wrapper and its latest request,
 * so a screen has to be open before they are used.
 */
import { describe, it, expect } from 'vitest'
import Advar from './NoticeList.vue'
import AdvarDetail from './NoticeDetail.vue'
import VoteList from './VoteList.vue'
import { toastText, usePropertyKit } from './testKit'
import { flush } from '../../testing/mountScreen'
import { message } from '../../core/http'

const kit = usePropertyKit({ userId: '7' })

/**
 * IDs run from `from` to `from + n - 1`, so `notices(11, 10)` carries on exactly where `notices(1,
 * 10)` stopped. The `&nbsp;` in the content is there for the row text test below.
 */
const notices = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ID: from + i, TITLE: `公告${from + i}`, CONTENT: `<p>内容&nbsp;${from + i}</p>`, RELEASE_DATE: '2026-12-01 09:00:00' }))

describe.each([
  ['notices', Advar, 'property/getPromotionsBypage'],
  ['votes', VoteList, 'property/getVotesBypage'],
])('the %s list pages', (_name, screen, path) => {
  async function open() {
    const w = kit.mount(screen)
    await w.vm.$nextTick()
    return w
  }
  // Reads the latest request for the path, so call it after the tap whose page is wanted. The
  // value is text, hence '2' and not 2.
  const pageAsked = () => new URLSearchParams(kit.server.last(path).body).get('page')
  // `get` throws when the button is gone, so a tap on a removed button fails the test instead of
  // passing unnoticed.
  const more = () => kit.wrapper.get('.lq-list-more').trigger('click')

  it('asks page 1, appends 10 and 10, and after an empty page hides the button and says so', async () => {
    const w = await open()
    expect(kit.server.last(path).body).toBe('areaId=12&page=1&userId=7')
    await kit.answer(path, notices(1, 10))
    await more()
    expect(pageAsked()).toBe('2')
    await kit.answer(path, notices(11, 10))
    await more()
    await kit.answer(path, [])
    expect(w.findAll('.lq-list-row')).toHaveLength(20)
    // Titles 10 and 11 sit on the seam between the two pages: finding them side by side shows that
    // page 2 was added after page 1 and neither replaced it nor went before it.
    expect(
      w
        .findAll('.lq-list-title')
        .map((t) => t.text())
        .slice(9, 11),
    ).toEqual(['公告10', '公告11'])
    expect(w.find('.lq-list-more').exists()).toBe(false)
    expect(toastText()).toBe('没有更多的数据了!')
  })

  it('keeps the button in its place out of sight until page 1 is in, answered or failed', async () => {
    // Checks the style and not the presence: the button must stay in the page to hold its room,
    // and `get` would throw if it were left out.
    const hidden = () => (kit.wrapper.get('.lq-list-more').element as HTMLElement).style.visibility === 'hidden'
    await open()
    expect(hidden()).toBe(true)
    await kit.answer(path, notices(1, 10))
    expect(hidden()).toBe(false)
    // A second visit starts hidden again, and this time its first request fails; the failure has
    // to reveal the button as an answer does.
    await open()
    kit.server.last(path).answer(500, 'boom')
    await flush()
    expect(hidden()).toBe(false)
  })

  it('hides the button already for an empty first page', async () => {
    const w = await open()
    await kit.answer(path, [])
    // Here the button is removed altogether, not just made invisible as it is before page 1
    // arrives.
    expect([w.findAll('.lq-list-row').length, w.find('.lq-list-more').exists(), toastText()]).toEqual([0, false, '没有更多的数据了!'])
  })

  it('moves the counter on past a page that failed', async () => {
    await open()
    await kit.answer(path, notices(1, 10))
    await more()
    kit.server.last(path).answer(500, 'boom')
    await flush()
    expect(toastText()).toBe(message.FetalErrorMessage)
    // The counter went to 2 before the failed request was sent and is not set back, so this tap
    // asks page 3 and page 2 is not asked again.
    await more()
    expect(pageAsked()).toBe('3')
  })
})

describe('the notice rows and detail', () => {
  it('shows the text without markup and with its entities as characters, and a pure-markup text as an empty line', async () => {
    const w = kit.mount(Advar)
    await kit.answer('property/getPromotionsBypage', [...notices(1, 1), { ID: 2, TITLE: '空', CONTENT: '<p><br></p>', RELEASE_DATE: '' }])
    // Compares the raw `textContent`, where the entity must have become the character U+00A0 and a
    // text of tags alone must leave an empty string.
    expect(w.findAll('.lq-list-text').map((t) => t.element.textContent)).toEqual(['内容\u00a01', ''])
    await w.get('.lq-list-row').trigger('click')
    // a logged-in user: the gate asks the server before the detail opens
    expect(kit.server.last('user/permission').body).toBe('fy=7&communityId=12')
  })

  it("shows the address's title, then the server's, and the body without inline styles or scripts", async () => {
    const w = kit.mount(AdvarDetail, { props: { id: '5', name: '卡片标题' } })
    await w.vm.$nextTick()
    expect(kit.server.last('property/getPromotionDetilById').body).toBe('Id=5')
    expect(w.get('.lq-notice-title').text()).toBe('卡片标题')
    await kit.answer('property/getPromotionDetilById', [
      {
        ID: 5,
        TITLE: '服务器标题',
        CONTENT: '<p style="color:red;font-size:30px" onclick="x()">段落</p><img src="public/a.jpg" style="width:9px"><script>x()</script>',
        RELEASE_DATE: '2026-12-01 09:00:00',
        COMPANY_NAME: '岚栖物业',
      },
    ])
    expect(w.get('.lq-notice-title').text()).toBe('服务器标题')
    const body = w.get('.lq-notice-body')
    expect(body.find('p').text()).toBe('段落')
    expect(body.find('img').exists()).toBe(true)
    // The pattern runs over the whole markup of the body, so a class name or a text containing one
    // of these words would fail it too.
    expect(body.html()).not.toMatch(/style|onclick|script/)
    expect(w.get('.lq-notice-by').text()).toContain('岚栖物业')
  })

  it('keeps the title for an empty answer and shows no company or date', async () => {
    const w = kit.mount(AdvarDetail, { props: { id: '5', name: '卡片标题' } })
    // An empty list has no first entry, so the handler returns before it sets the notice or the
    // title.
    await kit.answer('property/getPromotionDetilById', [])
    expect([w.get('.lq-notice-title').text(), w.find('.lq-notice-by').exists()]).toEqual(['卡片标题', false])
  })
})
