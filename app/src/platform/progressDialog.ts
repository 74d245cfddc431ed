import { reactive } from 'vue'

/** The platform's progress dialog (none on iOS): a title, a message and a percentage. */
export interface ProgressDialog {
  show(title: string, message: string): void
  setValue(percent: number): void
  hide(): void
}

/** What the app's own dialog shows (rendered by shell/ProgressDialog.vue). */
export const progressState = reactive({ open: false, title: '', message: '', value: 0 })

export const appProgressDialog: ProgressDialog = {
  show(title, message) {
    Object.assign(progressState, { open: true, title, message, value: 0 })
  },
  setValue(percent) {
    progressState.value = Math.max(0, Math.min(100, percent))
  },
  hide() {
    progressState.open = false
  },
}

export let progressDialog: ProgressDialog = appProgressDialog

export function useProgressDialog(impl: ProgressDialog): void {
  progressDialog = impl
}
