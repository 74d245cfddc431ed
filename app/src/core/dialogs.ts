import { shallowReactive } from 'vue'
import { systemAlert } from '../platform/systemAlert'

export interface AlertPopup {
  id: number
  kind: 'alert'
  title: string
  message: string
  okText: string
  followUp?: () => void
}

export interface ConfirmPopup {
  id: number
  kind: 'confirm'
  title: string
  message: string
  okText: string
  cancelText: string
  followUp: (yes: boolean) => void
}

export interface SheetPopup {
  id: number
  kind: 'sheet'
  title: string
  buttons: string[]
  cancelText: string
  handler: (index: number) => boolean
}

export type Popup = AlertPopup | ConfirmPopup | SheetPopup

/** Open popups, oldest first. They belong to the app, so they stay over a new screen. */
export const popups = shallowReactive<Popup[]>([])

let lastId = 0

function open(p: Popup): void {
  popups.push(p)
}

// Taking the popup off the stack before its follow-up runs lets the follow-up open the next one;
// a second tap on a closed popup finds nothing and does nothing.
function close(p: Popup): boolean {
  const i = popups.findIndex((x) => x.id === p.id)
  if (i < 0) return false
  popups.splice(i, 1)
  return true
}

/** Alert popup with "确定"; title and message are rich text. */
export function alert(message: string, title = ''): void {
  open({ id: ++lastId, kind: 'alert', title: String(title ?? ''), message: String(message ?? ''), okText: '确定' })
}

/** Alert popup whose "确定" runs the follow-up once the popup has closed. */
export function alertandfun(message: string, title: string, followUp: () => void): void {
  open({ id: ++lastId, kind: 'alert', title: String(title ?? ''), message: String(message ?? ''), okText: '确定', followUp })
}

export function confirm(opts: { title?: string; message?: string; okText?: string; cancelText?: string }, followUp: (yes: boolean) => void): void {
  open({
    id: ++lastId,
    kind: 'confirm',
    title: String(opts.title ?? ''),
    message: String(opts.message ?? ''),
    okText: String(opts.okText ?? '确定'),
    cancelText: String(opts.cancelText ?? '取消'),
    followUp,
  })
}

/** A list of choices; the sheet closes when the handler answers true for the tapped button. */
export function actionSheet(opts: { title?: string; buttons: string[]; cancelText?: string }, handler: (index: number) => boolean): void {
  open({
    id: ++lastId,
    kind: 'sheet',
    title: String(opts.title ?? ''),
    buttons: opts.buttons.map(String),
    cancelText: String(opts.cancelText ?? '取消'),
    handler,
  })
}

/** The platform's plain message box. */
export function systemAlertMsg(message: string): void {
  systemAlert.show(String(message ?? ''))
}

/** The OK button of an alert or a confirm popup. */
export function pressOk(p: AlertPopup | ConfirmPopup): void {
  if (!close(p)) return
  if (p.kind === 'alert') p.followUp?.()
  else p.followUp(true)
}

/** The cancel button of a confirm popup or a sheet. */
export function pressCancel(p: ConfirmPopup | SheetPopup): void {
  if (!close(p)) return
  if (p.kind === 'confirm') p.followUp(false)
}

/** A button of a sheet. */
export function pressButton(p: SheetPopup, index: number): void {
  if (!popups.some((x) => x.id === p.id)) return
  if (p.handler(index) === true) close(p)
}
