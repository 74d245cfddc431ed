import { reactive, ref, shallowRef } from 'vue'
import type { RepairTypeRecord } from '@contract/property/repair'
import { RepairCode } from '@contract/codes'
import { tool } from '../../core/tool'
import { date2str, datestr } from '../../core/format'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'

export type RepairType = Partial<RepairTypeRecord>

/** The type grid: three cells a row, a cell after the last type empty (null). */
export function repairRows<T>(types: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = []
  for (let i = 0; i < types.length; i += 3) rows.push([0, 1, 2].map((j) => (i + j < types.length ? types[i + j] : null)))
  return rows
}

/** The nine days of the strip, three groups of three. */
export const STRIP_LABELS = ['今天', '明天', '后天', '三天后', '四天后', '五天后', '六天后', '七天后', '八天后']

export interface StripCell {
  offset: number
  label: string
  /** "MM月DD日" of the day, UTC. */
  day: string
}

/** The strip's cells as of now, grouped three by three. */
export function stripGroups(): StripCell[][] {
  const cells = STRIP_LABELS.map((label, offset) => ({ offset, label, day: date2str(offset) }))
  return [cells.slice(0, 3), cells.slice(3, 6), cells.slice(6, 9)]
}

/** The repair request's handlers: one per visit. */
export function createRepair() {
  const form = reactive({ type: '', desc: '', phone: '', time: '' })
  const types = shallowRef<RepairType[]>([])
  /** The strip cell with the selected look, or null. */
  const stripSelected = ref<number | null>(null)

  /** Takes over what the calendar trip left, once, and clears it. */
  function restore(): void {
    for (const field of ['time', 'type', 'desc', 'phone'] as const) {
      const v = session.repairDraft(field)
      if (v !== null && v !== '') {
        form[field] = v
        session.setRepairDraft(field, '')
      }
    }
  }

  function getRepairType(): void {
    tool.http('property/getRepairType', {}, (answer: unknown) => {
      const a = answer !== null && typeof answer === 'object' ? (answer as { a?: unknown }).a : undefined
      if (Array.isArray(a) && a.length > 0) types.value = a.filter((t) => t !== null && typeof t === 'object')
    })
  }

  /** A tile tap: the tapped type alone looks chosen and becomes the selected type. */
  function bindtypeclickfun(t: RepairType): void {
    form.type = String(t.ID ?? '')
  }

  const isSelected = (t: RepairType | null) => t !== null && form.type !== '' && String(t.ID ?? '') === form.type

  function setclassindiv(offset: number): void {
    stripSelected.value = offset
    form.time = datestr(offset)
  }

  function toselectdata(): void {
    session.setRepairDraft('type', form.type)
    session.setRepairDraft('desc', form.desc)
    session.setRepairDraft('phone', form.phone)
    go('/property/repair/datelist')
  }

  function subRepair(): void {
    if (form.type === '') return tool.at('请选择报修类型!')
    if (form.desc === '') return tool.at('请填写描述!')
    if (form.time === '') return tool.at('请选择时间!')
    const fields = { type: form.type, desc: form.desc, phone: form.phone, time: form.time, user: session.userId() ?? '' }
    tool.http('property/subRepair', fields, (answer: unknown) => {
      if (Number(answer) === RepairCode.stored && answer !== '') tool.alertandfun('提交成功', '提示', back)
    })
  }

  function init(): void {
    getRepairType()
    restore()
  }

  return { form, types, stripSelected, restore, getRepairType, bindtypeclickfun, isSelected, setclassindiv, toselectdata, subRepair, doSomething: back, init }
}
