import { readonly, ref } from 'vue'
import { session } from './session'

// 长辈版: larger type, larger controls, no ads. The choice is kept on the phone under its own key:
// "1" on, "0" off (the offer on the home was answered), absent when it was never chosen. The page's
// head script reads the same key, so the first frame is drawn at the chosen scale.
const ON = '1'
const OFF = '0'
// the attribute on <html> that switches the scale (theme.css)
const MARK = 'data-elder'

const on = ref(false)
const answered = ref(false)

/** Whether 长辈版 is on (reactive). */
export const elderOn = readonly(on)
/** Whether the resident has chosen either way, so the home no longer offers it (reactive). */
export const elderAnswered = readonly(answered)

function mark(): void {
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute(MARK, on.value)
}

/** Reads the stored choice and sets the page's scale to it (at the start, and in tests after a store swap). */
export function loadElder(): void {
  const v = session.elderMode()
  on.value = v === ON
  answered.value = v !== null
  mark()
}

/** Turns 长辈版 on or off; either way the choice is kept and the offer is answered. */
export function setElder(value: boolean): void {
  session.setElderMode(value ? ON : OFF)
  on.value = value
  answered.value = true
  mark()
}
