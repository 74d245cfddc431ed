/** The platform's plain message box with one button; the message is plain text. */
export interface SystemAlert {
  show(message: string): void
}

export const browserSystemAlert: SystemAlert = {
  show(message) {
    window.alert(message)
  },
}

export let systemAlert: SystemAlert = browserSystemAlert

export function useSystemAlert(impl: SystemAlert): void {
  systemAlert = impl
}
