import { leaveHistory } from './backButton'

/** Ends the app. A native shell closes it; in a browser tab the app leaves its history. */
export interface AppExit {
  exit(): void
}

export const browserExit: AppExit = {
  exit() {
    leaveHistory()
  },
}

export let appExit: AppExit = browserExit

export function useAppExit(impl: AppExit): void {
  appExit = impl
}
