/** Hands a phone number to the phone's dialer. */
export interface Dialer {
  dial(number: string): void
}

export const browserDialer: Dialer = {
  dial(number) {
    location.href = 'tel:' + String(number).trim()
  },
}

export let dialer: Dialer = browserDialer

export function useDialer(impl: Dialer): void {
  dialer = impl
}
