import { computed, ref, shallowRef } from 'vue'
import { ElMessage, type UploadFile } from 'element-plus'
import { reasonOf } from '../api'

/** What a sheet's preview answers: faults of the file, and every row with its own. */
interface Checked<R> {
  fileErrors: string[]
  rows: R[]
}

/**
 * An import screen's course: a file chosen is checked at once and shown row by row (only the
 * faulty rows first, when there are any); it is imported only while no fault remains; an import
 * refused because of faults shows them again. `PAGE` rows a page.
 */
export function useSheetImport<R extends { errors: string[] }, D>(opts: {
  preview: (file: File) => Promise<Checked<R>>
  commit: (file: File) => Promise<{ done: true; result: D } | { done: false; preview: Checked<R> }>
  /** Said when the import found faults and wrote nothing. */
  refused: string
}) {
  const PAGE = 50
  const file = shallowRef<File | null>(null)
  const preview = shallowRef<Checked<R> | null>(null)
  const busy = ref(false)
  const failed = ref('')
  const done = shallowRef<D | null>(null)
  const onlyErrors = ref(false)
  const page = ref(1)

  const faulty = computed(() => preview.value?.rows.filter((r) => r.errors.length > 0) ?? [])
  const blocked = computed(() => !preview.value || preview.value.fileErrors.length > 0 || faulty.value.length > 0 || preview.value.rows.length === 0)
  const shown = computed(() => (onlyErrors.value ? faulty.value : (preview.value?.rows ?? [])))
  const onPage = computed(() => shown.value.slice((page.value - 1) * PAGE, page.value * PAGE))

  async function check(): Promise<void> {
    if (!file.value) return
    busy.value = true
    failed.value = ''
    preview.value = null
    try {
      preview.value = await opts.preview(file.value)
      onlyErrors.value = faulty.value.length > 0
      page.value = 1
    } catch (err) {
      failed.value = reasonOf(err)
    } finally {
      busy.value = false
    }
  }

  async function choose(f: UploadFile): Promise<void> {
    if (!f.raw) return
    file.value = f.raw
    done.value = null
    await check()
  }

  async function importNow(): Promise<void> {
    if (!file.value || blocked.value) return
    busy.value = true
    try {
      const answer = await opts.commit(file.value)
      if (answer.done) {
        done.value = answer.result
        preview.value = null
        file.value = null
        ElMessage.success('导入完成')
      } else {
        // the data changed since the preview: its errors as they are now
        preview.value = answer.preview
        onlyErrors.value = true
        page.value = 1
        ElMessage.error(opts.refused)
      }
    } catch (err) {
      ElMessage.error(reasonOf(err))
    } finally {
      busy.value = false
    }
  }

  return { PAGE, file, preview, busy, failed, done, onlyErrors, page, faulty, blocked, shown, onPage, check, choose, importNow }
}
