import { reactive } from 'vue'

/** The app's one loading overlay: hidden, the loading picture, or a short text. */
export const overlay = reactive({ kind: 'hidden' as 'hidden' | 'loading' | 'text', text: '' })

export const TOAST_MS = 1000

export function showLoading(): void {
  overlay.kind = 'loading'
  overlay.text = ''
}

export function showText(text: string): void {
  overlay.kind = 'text'
  overlay.text = String(text)
}

export function hideOverlay(): void {
  overlay.kind = 'hidden'
  overlay.text = ''
}

/**
 * Shows the text for 1000 ms. The timer is never cancelled and hides whatever shows when it
 * fires (a later toast or a request's loading picture alike): the system's toasts behave so.
 */
export function toast(text: string): void {
  showText(text)
  setTimeout(hideOverlay, TOAST_MS)
}
