/*
 * Opens popups through the module's functions and checks what the mounted component shows, answers
 * and focuses. A test opens a popup, waits a tick for Vue to draw it, presses a button or key,
 * then reads the page, the recorded answers or the popup stack. That stack lives in the module and
 * outlasts any one mount, so it is emptied before each test. The last group mounts into the
 * document itself, because focus and key presses need attached elements.
 */
import '../testing/testDom'
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import { loadPurifier } from './sanitize'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Dialogs from './Dialogs.vue'
import { popups, alert, alertandfun, confirm, actionSheet, systemAlertMsg } from './dialogs'
import { useSystemAlert } from '../platform/systemAlert'
import { loadFocusTrap } from '../platform/holdFocus'

/**
 * The keyboard group points this at its own mount, so tap and the final unmount work on whichever
 * component is current.
 */
let w: VueWrapper
beforeEach(() => {
  // Emptied in place, because the component and the opening functions share this one array.
  popups.splice(0)
  w = mount(Dialogs)
})
afterEach(() => w.unmount())

const buttons = () => w.findAll('button').map((b) => b.text())
/**
 * Takes the first button with exactly this label. With two alerts open that is the older one's 确定,
 * so a stacked test has to pick its button another way.
 */
const tap = async (text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}; buttons: ${buttons().join(', ')}`)
  await b.trigger('click')
  await nextTick()
}

// the purifier is fetched on first use in the app; here it is ready from the start
beforeAll(() => loadPurifier())

describe('alert', () => {
  it('renders title and message as rich text with one 确定', async () => {
    alert('第一行<br/>第二行', '<strong>提示</strong>')
    await nextTick()
    // The br comes back as an element, which shows the message was drawn as markup and not as
    // escaped text.
    expect(w.find('.lq-dialog-message').html()).toContain('第一行<br>第二行')
    expect(w.find('.lq-dialog-title strong').text()).toBe('提示')
    expect(buttons()).toEqual(['确定'])
    await tap('确定')
    expect(w.find('.lq-dialog').exists()).toBe(false)
  })

  // The same text goes in as message and as title, so both places are checked. The greeting must
  // survive: the filter removes the running part, not the whole message.
  it.each(['<img src="x" onerror="alert(1)">', '<script>alert(1)</script>', '<a href="javascript:alert(1)" onclick="alert(2)">看</a>'])('drops what runs in %s', async (bad) => {
    alert('你好' + bad, bad)
    await nextTick()
    expect(w.html()).not.toMatch(/<script|onerror|onclick|javascript:/i)
    expect(w.find('.lq-dialog-message').text()).toContain('你好')
  })
})

describe('alertandfun', () => {
  it('runs the follow-up once, only after 确定, with the popup already closed', async () => {
    // Noting the stack's length inside the follow-up proves the order: 0 means the popup was
    // already gone when it ran.
    const stackAtFollowUp: number[] = []
    const followUp = vi.fn(() => stackAtFollowUp.push(popups.length))
    alertandfun('领取成功', '提示', followUp)
    await nextTick()
    expect(followUp).not.toHaveBeenCalled()
    // The button is held in a variable so the second click hits the same element. By then its
    // popup's id is off the stack, so close returns false and the follow-up is not run again.
    const ok = w.find('.lq-dialog-ok')
    await ok.trigger('click')
    await ok.trigger('click') // a second tap on the closing popup
    expect(followUp).toHaveBeenCalledTimes(1)
    expect(stackAtFollowUp).toEqual([0])
  })

  // Because the first popup leaves the stack before its follow-up runs, the alert opened there is
  // the only one left to show.
  it('stacks popups: the one opened by a follow-up shows next', async () => {
    alertandfun('一', '', () => alert('二', ''))
    await nextTick()
    await tap('确定')
    expect(w.find('.lq-dialog-message').text()).toBe('二')
  })
})

describe('confirm', () => {
  it.each([
    ['退出', true],
    ['取消', false],
  ])('%s answers %s after closing', async (text, yes) => {
    // Each entry pairs the answer with the stack's length at that moment, so [true, 0] means yes,
    // given after closing.
    const answers: [boolean, number][] = []
    confirm({ title: '退出', message: '确定要退出吗?', okText: '退出', cancelText: '取消' }, (a) => answers.push([a, popups.length]))
    await nextTick()
    expect(buttons()).toEqual(['取消', '退出'])
    await tap(text)
    expect(answers).toEqual([[yes, 0]])
    expect(w.find('.lq-popup-mask').exists()).toBe(false)
  })
})

describe('actionSheet', () => {
  it('calls the handler with the position and closes when it answers true', async () => {
    const handler = vi.fn(() => true)
    actionSheet({ title: '联系物业', buttons: ['保安: 110', '保洁: 120'], cancelText: '取消' }, handler)
    await nextTick()
    // Positions count from 0, so the second button reports 1.
    await tap('保洁: 120')
    expect(handler).toHaveBeenCalledWith(1)
    expect(w.find('.lq-sheet').exists()).toBe(false)
  })

  it('stays open when the handler answers false', async () => {
    // Only an answer of exactly true closes a sheet; false leaves it up for another choice.
    actionSheet({ title: '', buttons: ['拍照'], cancelText: '取消' }, () => false)
    await nextTick()
    await tap('拍照')
    expect(w.find('.lq-sheet').exists()).toBe(true)
  })

  // A sheet has no follow-up for cancelling, so its caller is not told; a confirm popup answers
  // false instead.
  it('cancel closes without calling the handler', async () => {
    const handler = vi.fn(() => true)
    actionSheet({ title: '', buttons: ['拍照', '相册'], cancelText: '取消' }, handler)
    await nextTick()
    await tap('取消')
    expect(handler).not.toHaveBeenCalled()
    expect(w.find('.lq-sheet').exists()).toBe(false)
  })
})

it('systemAlertMsg goes to the platform message box as plain text', () => {
  const shown: string[] = []
  useSystemAlert({ show: (m) => shown.push(m) })
  // The tag must arrive unchanged, since the platform box gets text and does not draw markup.
  systemAlertMsg('支付失败<br/>')
  expect(shown).toEqual(['支付失败<br/>'])
})

describe('the keyboard and a screen reader', () => {
  // the trap's code comes with the idle fetching in the app; here it is in from the start
  beforeAll(() => loadFocusTrap())
  // mounted into the page, so focus and key presses reach it
  let page: VueWrapper
  let opener: HTMLButtonElement
  let title: HTMLElement
  beforeEach(() => {
    // The outer hook has already mounted a detached component; it goes first, or two components
    // would draw the same stack.
    w.unmount()
    // A div takes focus from code only with a tabindex; -1 allows that while keeping it out of the
    // Tab order.
    title = Object.assign(document.createElement('div'), { className: 'lq-nav-title', tabIndex: -1 })
    opener = Object.assign(document.createElement('button'), { textContent: '提交' })
    document.body.append(title, opener)
    page = mount(Dialogs, { attachTo: document.body })
    w = page
    // Focused before any popup opens, so there is a known element for the focus to return to.
    opener.focus()
  })
  afterEach(() => {
    title.remove()
    opener.remove()
  })
  const active = () => document.activeElement as HTMLElement | null
  // Sent from the focused element and bubbling, as a real key press would. A scripted Tab moves no
  // focus by itself, so a move seen afterwards comes from the popup's key handling.
  const press = (key: string, shiftKey = false) => active()!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

  it('names a popup by its title and describes it by its text, takes the focus and hands it back to the opener', async () => {
    confirm({ title: '提示', message: '确定删除吗?' }, () => undefined)
    await nextTick()
    const box = document.querySelector<HTMLElement>('.lq-dialog')!
    // Following the id to its element also catches an aria reference that points at nothing.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('提示')
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe('确定删除吗?')
    // The focus lands on the box itself, not on one of its buttons.
    expect(active()).toBe(box)
    await tap('取消')
    expect(active()).toBe(opener)
  })

  it('a sheet is named by its title, or asks to choose; Escape closes it without a choice', async () => {
    const chosen: number[] = []
    // Records the position and answers true, so a choice would both show in the list and close the
    // sheet.
    actionSheet({ title: '便民电话', buttons: ['物业'] }, (i) => (chosen.push(i), true))
    await nextTick()
    const titled = document.querySelector<HTMLElement>('.lq-sheet')!
    expect(document.getElementById(titled.getAttribute('aria-labelledby')!)!.textContent).toBe('便民电话')
    expect(active()).toBe(titled)
    press('Escape')
    await nextTick()
    actionSheet({ buttons: ['拍照', '从相册选择'] }, (i) => (chosen.push(i), true))
    await nextTick()
    expect(document.querySelector('.lq-sheet')!.getAttribute('aria-label')).toBe('请选择')
    expect(chosen).toEqual([])
  })

  it('a popup with no title is named by its text; Escape is its cancel', async () => {
    const answers: boolean[] = []
    confirm({ message: '退出登录?' }, (yes) => answers.push(yes))
    await nextTick()
    const box = document.querySelector<HTMLElement>('.lq-dialog')!
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('退出登录?')
    // The message already serves as the name, so there must be no description pointing at it as
    // well.
    expect(box.hasAttribute('aria-describedby')).toBe(false)
    press('Escape')
    await nextTick()
    expect(answers).toEqual([false])
    expect(popups).toHaveLength(0)
  })

  it('keeps Tab and Shift+Tab among its own buttons', async () => {
    confirm({ title: '提示', message: '确定吗?' }, () => undefined)
    await nextTick()
    const [cancel, ok] = Array.from(document.querySelectorAll<HTMLElement>('.lq-dialog button'))
    // happy-dom draws no boxes: every button counts as on show
    for (const b of [cancel, ok]) b.getClientRects = () => [{}] as unknown as DOMRectList
    // The focus starts on the box, so the first Tab enters at cancel. From ok, the last button,
    // Tab wraps to cancel, and Shift+Tab from cancel wraps back to ok.
    press('Tab')
    expect(active()).toBe(cancel)
    ok.focus()
    press('Tab')
    expect(active()).toBe(cancel)
    press('Tab', true)
    expect(active()).toBe(ok)
    // a focus that lands behind the popup (a new screen's title) is taken back
    title.focus()
    expect(document.querySelector('.lq-dialog')!.contains(active())).toBe(true)
  })

  it('a popup over a popup hands the focus to the one beneath; the last one to the title when its opener is gone', async () => {
    alert('一')
    await nextTick()
    const first = document.querySelector<HTMLElement>('.lq-dialog')!
    alert('二')
    await nextTick()
    expect(active()).toBe(document.querySelectorAll('.lq-dialog')[1])
    // Removed while both alerts are open, so the last one to close has no opener to return to and
    // must fall back to the title.
    opener.remove()
    const okOnTop = async () => {
      // Both alerts carry the same label; the newest is drawn last, so the last button belongs to
      // the top one.
      await w.findAll('.lq-dialog-ok').at(-1)!.trigger('click')
      await nextTick()
    }
    await okOnTop()
    expect(active()).toBe(first)
    await okOnTop()
    expect(active()).toBe(title)
  })
})
