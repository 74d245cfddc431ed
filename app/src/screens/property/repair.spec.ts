/*
 * Drives the repair request from its row and date helpers up to the mounted screens, with
 * requests, navigation, stored keys and the clock supplied by the kit. A screen test mounts the
 * form, answers the type request by hand, taps and types, then reads the posted body, the toast or
 * the recorded navigation. The calendar trip runs through the store: the form leaves its draft
 * there, the picker adds a date, and a second mount takes both back. Dates are pinned to the day
 * in China, whatever zone the clock or the device is in.
 */
import { describe, it, expect, vi } from 'vitest'
import Repair from './RepairRequest.vue'
import Datelist from './DatePicker.vue'
import { repairRows, stripGroups } from './repair'
import { createDatePicker, dayText } from './datePicker'
import { popups, pressOk, type AlertPopup } from '../../core/dialogs'
import { toastText, usePropertyKit } from './testKit'

/**
 * Called at module level because the kit registers hooks around the tests. The stored id 7 is what
 * later shows up as user=7 in the posted form.
 */
const kit = usePropertyKit({ userId: '7' })
/**
 * IDs start at 10, so 类型1 has ID 10 and 类型4 has ID 13; the posted and stored ids expected further
 * down rest on this.
 */
const types = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: 10 + i, TROUBLE_NAMES: `类型${i + 1}` }))

describe('the type grid rows', () => {
  it.each([
    [1, [['类型1', null, null]]],
    [3, [['类型1', '类型2', '类型3']]],
    [
      4,
      [
        ['类型1', '类型2', '类型3'],
        ['类型4', null, null],
      ],
    ],
    [0, []],
  ])('%s types', (n, rows) => {
    // Padding cells are turned into null as well, so the comparison checks the filler of a short
    // last row and not just the names.
    expect(repairRows(types(n)).map((r) => r.map((t) => t?.TROUBLE_NAMES ?? null))).toEqual(rows)
  })
})

describe('the date strip', () => {
  // China is eight hours ahead of UTC: 23:30Z on 31 December is 07:30 on 1 January there, so
  // offset 0 gives 01月01日 and the ninth cell, offset 8, gives 01月09日.
  it.each([
    ['07:30 on 1 January in China (31 December in UTC)', '2026-12-31T23:30:00Z', ['01月01日', '01月02日', '01月03日'], '01月09日'],
    ['00:30 on 1 January in China', '2026-12-31T16:30:00Z', ['01月01日', '01月02日', '01月03日'], '01月09日'],
    ['23:30 on 31 December in China', '2026-12-31T15:30:00Z', ['12月31日', '01月01日', '01月02日'], '01月08日'],
  ])('labels nine days and dates them by the China day, at %s', (_at, now, first, last) => {
    vi.setSystemTime(new Date(now))
    const cells = stripGroups().flat()
    expect(cells.map((c) => c.label)).toEqual(['今天', '明天', '后天', '三天后', '四天后', '五天后', '六天后', '七天后', '八天后'])
    expect(cells.map((c) => c.day).slice(0, 3)).toEqual(first)
    expect(cells[8].day).toBe(last)
    // The labels were checked on the flattened list, which would hide a wrong split, so the group
    // sizes are checked apart.
    expect(stripGroups().map((g) => g.length)).toEqual([3, 3, 3])
  })
})

async function openRepair() {
  const w = kit.mount(Repair)
  await w.vm.$nextTick()
  return w
}

describe('the repair request', () => {
  it('shows no tile as chosen until one is tapped, then only that one', async () => {
    const w = await openRepair()
    await kit.answer('property/getRepairType', { a: types(4) })
    const tiles = w.findAll('.lq-choice')
    expect(tiles.map((t) => t.text())).toEqual(['类型1', '类型2', '类型3', '类型4'])
    // Four types need two rows of three, which leaves two filler cells; these must not count as
    // tiles.
    expect(w.findAll('.lq-repair-cell-empty')).toHaveLength(2)
    expect(w.findAll('.lq-choice.is-selected')).toHaveLength(0)
    await tiles[2].trigger('click')
    // The form holds a single type id, so the second tap replaces the first and no explicit
    // deselecting is needed.
    await tiles[1].trigger('click')
    expect(w.findAll('.lq-choice.is-selected').map((t) => t.text())).toEqual(['类型2'])
  })

  it('checks type, description and date in that order, then posts the form with an empty phone', async () => {
    // This is 10:00 on 24 December in China, so the strip cell with offset 2 stands for 26
    // December.
    vi.setSystemTime(new Date('2026-12-24T02:00:00Z'))
    const w = await openRepair()
    await kit.answer('property/getRepairType', { a: types(3) })
    const submit = () => w.get('.lq-submit').trigger('click')
    // Submitting returns at the first missing field, so each round fills exactly one field and
    // expects the message for the next. Reordering the checks in the form would break this
    // sequence.
    await submit()
    expect(toastText()).toBe('请选择报修类型!')
    await w.findAll('.lq-choice')[0].trigger('click')
    await submit()
    expect(toastText()).toBe('请填写描述!')
    await w.get('textarea').setValue('灯不亮')
    await submit()
    expect(toastText()).toBe('请选择时间!')
    const days = w.findAll('.lq-repair-day')
    await days[1].trigger('click')
    // A second day tap overwrites both the highlighted offset and the form's date, so the earlier
    // tap must leave no trace in either.
    await days[2].trigger('click')
    expect(w.findAll('.lq-repair-day.is-selected').map((d) => d.text())).toEqual(['后天12月26日'])
    expect((w.get('.lq-repair-date-field').element as HTMLInputElement).value).toBe('2026-12-26')
    await submit()
    // Only type, description and date are required; the untouched phone still goes out as an empty
    // field. The type is the ID of the first tile, and the text is percent-encoded UTF-8.
    expect(kit.server.last('property/subRepair').body).toBe('type=10&desc=%E7%81%AF%E4%B8%8D%E4%BA%AE&phone=&time=2026-12-26&user=7')
  })

  it('says "提交成功" for 1 and goes back only when the alert is closed; another answer shows nothing', async () => {
    const w = await openRepair()
    await kit.answer('property/getRepairType', { a: types(1) })
    await w.get('.lq-choice').trigger('click')
    await w.get('textarea').setValue('门坏了')
    await w.findAll('.lq-repair-day')[0].trigger('click')
    await w.get('.lq-submit').trigger('click')
    // Any answer but the stored code is passed over silently. The form keeps its values, so the
    // next tap can submit again without refilling.
    await kit.answer('property/subRepair', -2)
    expect([popups.length, toastText(), kit.nav]).toEqual([0, '', []])
    await w.get('.lq-submit').trigger('click')
    await kit.answer('property/subRepair', 1)
    const alert = popups[0] as AlertPopup
    // Navigation must still be empty here: going back is handed to the alert as its callback and
    // runs on OK, not on the server's answer.
    expect([alert.title, alert.message, kit.nav]).toEqual(['提示', '提交成功', []])
    pressOk(alert)
    expect(kit.nav).toEqual(['<back>'])
  })

  it('hands the form to the calendar and takes it back once, with the chosen date and no strip cell chosen', async () => {
    let w = await openRepair()
    await kit.answer('property/getRepairType', { a: types(4) })
    await w.findAll('.lq-choice')[3].trigger('click')
    await w.get('textarea').setValue('漏水')
    await w.get('#lq-repair-phone').setValue('0571-1234')
    // This strip choice is not part of the draft that the form writes before leaving, so it must
    // not reappear after the trip.
    await w.findAll('.lq-repair-day')[1].trigger('click')
    await w.get('.lq-repair-calendar').trigger('click')
    expect(kit.nav).toEqual(['/property/repair/datelist'])
    expect(['user_select_reptpid', 'user_select_desc', 'user_select_phone'].map((k) => kit.store.getItem(k))).toEqual(['13', '漏水', '0571-1234'])
    w.unmount()

    const picker = createDatePicker()
    picker.onChange(new Date(2027, 0, 5))
    // Two changes before confirming: the picker stores the latest date, 9 January, when fy runs.
    picker.onChange(new Date(2027, 0, 9))
    picker.fy()
    expect(kit.store.getItem('user_select_data')).toBe('2027-01-09')

    // A fresh mount stands for the return. The text fields and the date are expected before the
    // types are answered, because restoring the draft does not wait for the server; the chosen
    // tile can be checked once the types are in.
    w = await openRepair()
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('漏水')
    expect((w.get('#lq-repair-phone').element as HTMLInputElement).value).toBe('0571-1234')
    expect((w.get('.lq-repair-date-field').element as HTMLInputElement).value).toBe('2027-01-09')
    await kit.answer('property/getRepairType', { a: types(4) })
    expect(w.findAll('.lq-choice.is-selected').map((t) => t.text())).toEqual(['类型4'])
    // The date came from the calendar, so no strip offset is set, even if the date happened to lie
    // within the nine days.
    expect(w.findAll('.lq-repair-day.is-selected')).toHaveLength(0)
    // Taken values are overwritten with an empty string, which the restore step skips, so a later
    // visit does not pick up the old draft.
    for (const k of ['user_select_reptpid', 'user_select_desc', 'user_select_phone', 'user_select_data']) expect(kit.store.getItem(k)).toBe('')
  })

  it('comes back from a calendar closed without a date with an empty service date', async () => {
    kit.store.setItem('user_select_reptpid', '11')
    const picker = createDatePicker()
    // Confirming without a prior change stores an empty date, and the form then keeps its own
    // empty initial value.
    picker.fy()
    expect(kit.store.getItem('user_select_data')).toBe('')
    const w = await openRepair()
    expect((w.get('.lq-repair-date-field').element as HTMLInputElement).value).toBe('')
    await kit.answer('property/getRepairType', { a: [] })
    expect(w.findAll('.lq-choice')).toHaveLength(0)
  })
})

describe('the service date picker', () => {
  it('writes the date form, and the back arrow stores nothing', async () => {
    // Month numbers in the Date constructor count from 0, so 1 is February; month and day are
    // padded to two digits.
    expect([dayText(new Date(2026, 1, 3)), dayText(null)]).toEqual(['2026-02-03', ''])
    vi.setSystemTime(new Date(2026, 11, 24, 10))
    const w = kit.mount(Datelist)
    await w.vm.$nextTick()
    expect(w.findAll('.van-calendar__weekday').map((d) => d.text())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(w.get('.van-calendar__header-subtitle').text()).toBe('十二月 2026')
    // Matches the whole text of a cell, so looking for 2 would not hit 12 or 23.
    const day = (n: number) => w.findAll('.van-calendar__day').find((d) => d.text() === String(n))!
    expect(day(23).classes()).toContain('van-calendar__day--disabled')
    expect(day(24).classes()).not.toContain('van-calendar__day--disabled')
    await w.get('.lq-nav-back').trigger('click')
    // Null rather than an empty string: leaving by the arrow does not write the key, whereas
    // confirming without a date writes an empty one.
    expect([kit.nav, kit.store.getItem('user_select_data')]).toEqual([['<back>'], null])
  })

  // A phone set to another zone (here one far west of China) still offers the China day.
  it.each([
    ['00:30', '2026-12-24T16:30:00Z'],
    ['23:30', '2026-12-25T15:30:00Z'],
  ])('offers today in China from its first day on, at %s China time', async (_at, now) => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      vi.setSystemTime(new Date(now))
      const w = kit.mount(Datelist)
      await w.vm.$nextTick()
      const day = (n: number) => w.findAll('.van-calendar__day').find((d) => d.text() === String(n))!
      expect(w.get('.van-calendar__header-subtitle').text()).toBe('十二月 2026')
      // At 16:30Z it is 08:30 on the 24th in Los Angeles but already 00:30 on the 25th in China.
      // The 24th must be closed although it is the device's own today.
      expect(day(24).classes()).toContain('van-calendar__day--disabled')
      expect(day(25).classes()).not.toContain('van-calendar__day--disabled')
    } finally {
      process.env.TZ = zone
    }
  })
})
