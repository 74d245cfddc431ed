/** The device's identification text. */
export interface DeviceInfo {
  userAgent(): string
}

export const browserDeviceInfo: DeviceInfo = {
  // Where there is no navigator the answer is an empty text, so callers need no null check.
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
}

export let deviceInfo: DeviceInfo = browserDeviceInfo

export function useDeviceInfo(impl: DeviceInfo): void {
  deviceInfo = impl
}
