import type { Directive } from 'vue'

type Addr = string | null | undefined

// a picture address inside url("…"): a quote, backslash or line break must not end it early,
// so they go percent-encoded, as a browser would send them anyway
function cssUrl(addr: string): string {
  return 'url("' + addr.replace(/["\\\n\r\f]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')) + '")'
}

function apply(el: HTMLElement, addr: Addr): void {
  // an empty or absent address keeps whatever picture the element shows
  if (typeof addr === 'string' && addr !== '') el.style.backgroundImage = cssUrl(addr)
}

/** `v-bk-img="addr"`: the element's background picture follows the address; the screen sizes it. */
export const vBkImg: Directive<HTMLElement, Addr> = {
  mounted(el, binding) {
    apply(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value)
  },
}

export const bkImg = vBkImg
