import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { reasonOf } from '../api'

/**
 * A form in a dialog: whether it is open, the refusal it shows and whether it is saving. `save`
 * sends, closes it, says `done` and reads the list again; a refusal stays in the dialog, in the
 * office's words, with what was typed.
 */
export function useDialogForm() {
  const open = ref(false)
  const error = ref('')
  const saving = ref(false)
  async function save(send: () => Promise<unknown>, done: string, reload: () => Promise<void>): Promise<void> {
    saving.value = true
    error.value = ''
    try {
      await send()
      open.value = false
      ElMessage.success(done)
      await reload()
    } catch (err) {
      error.value = reasonOf(err)
    } finally {
      saving.value = false
    }
  }
  /** Opens it afresh, with no refusal shown. */
  function show(): void {
    error.value = ''
    open.value = true
  }
  return { open, error, saving, save, show }
}
