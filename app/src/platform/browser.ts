/** Opens a web address in the system browser; answers whether it did. */
export interface Browser {
  open(url: string): boolean
}

// Only web addresses leave the app: a server-supplied javascript: or file: address must not run.
const WEB = /^https?:\/\//i

export const systemBrowser: Browser = {
  open(url) {
    if (typeof url !== 'string' || !WEB.test(url.trim())) return false
    window.open(url.trim(), '_blank', 'noopener')
    return true
  },
}

export let browser: Browser = systemBrowser

export function useBrowser(impl: Browser): void {
  browser = impl
}
