/** What a bridge service does with one call: answers once, on `ok` with a result or on `fail` with an error. */
export type BridgeHandler = (action: string, args: unknown[], ok: (result: string) => void, fail: (error: unknown) => void) => void

/** The native bridge: a call goes to a service (e.g. "Alipay") with an action and an argument list. */
export interface PaymentBridge {
  exec(service: string, action: string, args: unknown[], ok: (result: string) => void, fail: (error: unknown) => void): void
}

type NativeExec = (ok: (r: unknown) => void, fail: (e: unknown) => void, service: string, action: string, args: unknown[]) => void

/** The native shell's bridge (a Cordova-style `exec`), when the page runs inside one. */
function nativeExec(): NativeExec | null {
  const w = globalThis as unknown as { cordova?: { exec?: NativeExec } }
  return typeof w.cordova?.exec === 'function' ? w.cordova.exec : null
}

const services = new Map<string, BridgeHandler>()
const nativeFronts = new Map<string, BridgeHandler>()

/** Serves a bridge service in the page itself (the browser's sandbox cashier for "Alipay"). */
export function serveInPage(service: string, handler: BridgeHandler): void {
  services.set(service, handler)
}

/**
 * Puts a step before every call to the native shell's service (the server signing the order the
 * native Alipay SDK takes); the step calls `callNative` itself.
 */
export function frontNative(service: string, handler: BridgeHandler): void {
  nativeFronts.set(service, handler)
}

/** Whether the page runs inside a native shell. */
export const hasNativeShell = () => nativeExec() !== null

/** Calls the native shell's service directly; fails when there is no shell. */
export function callNative(service: string, action: string, args: unknown[], ok: (result: string) => void, fail: (error: unknown) => void): void {
  const native = nativeExec()
  if (!native) return fail(`${service} 客户端不可用`)
  native((r) => ok(String(r ?? '')), fail, service, action, args)
}

export const browserPaymentBridge: PaymentBridge = {
  exec(service, action, args, ok, fail) {
    if (nativeExec()) {
      const front = nativeFronts.get(service)
      if (front) return front(action, args, ok, fail)
      return callNative(service, action, args, ok, fail)
    }
    const inPage = services.get(service)
    if (inPage) return inPage(action, args, ok, fail)
    fail(`${service} 客户端不可用`)
  },
}

export let paymentBridge: PaymentBridge = browserPaymentBridge

export function usePaymentBridge(impl: PaymentBridge): void {
  paymentBridge = impl
}
