import { deviceInfo } from '../platform/userAgent'
import { takeEarlyConfig, type EarlyAnswer } from './early'
import { isRecord, text } from './answers'

/** The deployment's settings; filled from config.json before the app mounts. */
export const settings = {
  /** Server root, an absolute address ending in "/". */
  httpurl: '',
  debug: false,
  /** Address of the Android update package. */
  updateUrl: '',
  payNotifyUrl: '',
  /** The browser's "Alipay" is the sandbox cashier (demo); off, a browser pays on Alipay's own cashier page. */
  paySandbox: false,
  App_Version: '1.0.23',
  isIOSApp: false,
}

export function detectIOS(ua: string): boolean {
  return /iphone|ipad|ipod/.test(String(ua).toLowerCase())
}

async function fetchConfig(): Promise<EarlyAnswer> {
  const res = await fetch('config.json', { cache: 'no-store' })
  return { status: res.status, body: await res.text() }
}

/**
 * Reads config.json beside the page (the request the page started, if it did). It is never built
 * in, so an edited file is what every browser reads. A missing or broken file leaves the defaults.
 */
export async function loadSettings(): Promise<void> {
  let conf: Record<string, unknown> = {}
  try {
    const res = await (takeEarlyConfig() ?? fetchConfig())
    if (res.status >= 200 && res.status < 300) {
      const v: unknown = JSON.parse(res.body)
      if (isRecord(v)) conf = v
    }
  } catch {
    // keep the defaults: the app still works against its own origin
  }
  let root = text(conf.httpurl) || location.origin + '/'
  // every action address is root + path, so the root must end in "/"
  if (!root.endsWith('/')) root += '/'
  settings.httpurl = root
  settings.debug = conf.debug === true
  settings.updateUrl = text(conf.updateUrl)
  settings.payNotifyUrl = text(conf.payNotifyUrl) || root + 'my/alipayNotify'
  settings.paySandbox = conf.paySandbox === true
  settings.isIOSApp = detectIOS(deviceInfo.userAgent())
}
