/** Hands a phone number to the phone's dialer. */
export interface Dialer {
  dial(number: string): void
}

// A tapped tel: link is what every phone browser and web view hands to its dialer.
export const browserDialer: Dialer = {
  dial(number) {
    const a = document.createElement('a')
    a.href = 'tel:' + String(number).trim()
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

export let dialer: Dialer = browserDialer

export function useDialer(impl: Dialer): void {
  dialer = impl
}
