/*
 * Checks the back button twice over: the decision as a plain function of the path, then whole
 * presses through onBackPress with the shared popup list and overlay in play. Spies stand in for
 * the navigator and the exit, so a test reads the outcome from their calls and from the popup
 * list. The fake navigator reads the path variable at each press, so a test sets it first.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { decideBack, onBackPress, registerBackPolicy, BACK_PRIORITY, type BackAction } from './backPolicy'
import { setNavigator } from '../core/nav'
import { popups, pressOk, pressCancel, actionSheet, alert, type ConfirmPopup } from '../core/dialogs'
import { hideOverlay, showLoading } from '../core/overlay'
import { useAppExit } from '../platform/exit'
import { useBackButton } from '../platform/backButton'

let path = ''
const backs = vi.fn()
const exit = vi.fn()

beforeEach(() => {
  // The list is emptied in place because onBackPress holds the same array; a popup left by an
  // earlier test would swallow the next press.
  popups.splice(0)
  hideOverlay()
  backs.mockReset()
  exit.mockReset()
  setNavigator({ push() {}, back: backs, replace() {}, current: () => path })
  useAppExit({ exit })
})

describe('decideBack', () => {
  it.each<[string, BackAction]>([
    ['/localindex', 'confirm-exit'],
    ['/m/app_index/3/12', 'confirm-exit'],
    ['/m/app_index/a/b', 'confirm-exit'],
    ['/m/app_property', 'back'],
    ['/m/app_discount', 'back'],
    ['/m/app_my', 'back'],
    ['/next/%E6%9D%AD%E5%B7%9E/1', 'back'],
    ['/property/pay_success', 'stay'],
    ['/property/pay_detil', 'back'],
    ['/m/app_index', 'back'],
  ])('%s → %s', (p, action) => {
    // The last row has no slash after app_index, so it misses the prefix '/m/app_index/' and falls
    // through to 'back'.
    expect(decideBack(p)).toBe(action)
  })
})

describe('a press', () => {
  it.each(['/localindex', '/m/app_index/3/12'])('on %s asks before leaving; only "退出" leaves', (p) => {
    path = p
    onBackPress()
    expect(popups).toHaveLength(1)
    expect(popups[0]).toMatchObject({
      kind: 'confirm',
      title: '<strong>退出应用?</strong>',
      message: '你确定要退出应用吗?',
      okText: '退出',
      cancelText: '取消',
    })
    pressCancel(popups[0] as ConfirmPopup)
    expect(exit).not.toHaveBeenCalled()
    // A press while a popup is open returns early, so the question comes again only once the
    // cancel has cleared the first.
    onBackPress()
    pressOk(popups[0] as ConfirmPopup)
    expect(exit).toHaveBeenCalledTimes(1)
    expect(backs).not.toHaveBeenCalled()
  })

  it('on the payment result does nothing, however often', () => {
    path = '/property/pay_success'
    onBackPress()
    onBackPress()
    expect(popups).toHaveLength(0)
    expect(backs).not.toHaveBeenCalled()
  })

  it('elsewhere goes one step back', () => {
    path = '/m/app_my'
    onBackPress()
    expect(backs).toHaveBeenCalledTimes(1)
    expect(popups).toHaveLength(0)
  })

  it('while the overlay or a popup shows, waits; an action sheet is cancelled', () => {
    path = '/my/news'
    showLoading()
    onBackPress()
    // The overlay is checked before the popups, so it must go first for the next press to reach
    // the alert.
    hideOverlay()
    alert('x', 'y')
    onBackPress()
    expect(backs).not.toHaveBeenCalled()
    expect(popups).toHaveLength(1)
    popups.splice(0)
    const handler = vi.fn(() => true)
    actionSheet({ title: 't', buttons: ['a'] }, handler)
    onBackPress()
    expect(popups).toHaveLength(0)
    expect(handler).not.toHaveBeenCalled()
    expect(backs).not.toHaveBeenCalled()
  })

  it('is registered with priority 101', () => {
    const register = vi.fn(() => () => {})
    // The stub has to be in place before registerBackPolicy, which calls register straight away.
    useBackButton({ register })
    registerBackPolicy()
    expect(register).toHaveBeenCalledWith(BACK_PRIORITY, onBackPress)
    expect(BACK_PRIORITY).toBe(101)
  })
})
