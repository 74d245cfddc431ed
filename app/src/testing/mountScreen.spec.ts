/*
 * Tests the screen kit itself: that its hooks give each test a fresh store, navigator, server,
 * overlay and popup list, that it records navigation, and that it mounts and answers. The kit is
 * called inside the first describe, so its hooks cover only that block; the second describe runs
 * afterwards and sees what the teardown left.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { useScreenKit } from './mountScreen'
import { go, back, replaceWith, current } from '../core/nav'
import { settings } from '../core/settings'
import { overlay, showText } from '../core/overlay'
import { popups, alert } from '../core/dialogs'
import { getItem, setItem, userinfo } from '../core/session'
import { http } from '../core/http'

const Probe = defineComponent({ render: () => h('p', { class: 'probe' }, 'probe') })

describe('the screen kit', () => {
  const kit = useScreenKit({ stored: { areaId: '12' }, at: '/m/app_index/a/b', settings: { updateUrl: 'https://dl.example/x.apk' } })

  // two tests that leave things behind: the second must find a fresh start
  it.each([1, 2])('starts each test afresh (run %i)', async (run) => {
    expect(Object.fromEntries(kit.store.data)).toEqual({ areaId: '12' })
    expect(userinfo.getinfo().areaId).toBe('12')
    expect(kit.nav).toEqual([])
    expect(kit.server.requests).toEqual([])
    expect(popups).toHaveLength(0)
    expect(overlay.kind).toBe('hidden')
    expect(settings).toMatchObject({ httpurl: 'https://c.example/', debug: false, updateUrl: 'https://dl.example/x.apk' })
    // From here on the test dirties all that it checked above. Without a restock, run 2 would find
    // areaId '1' and a userId.
    setItem('areaId', String(run))
    setItem('userId', '7')
    go('/a')
    alert('left open')
    showText('left shown')
    http('index/getData', { areaId: '12' }, () => {})
    expect(kit.server.requests).toHaveLength(1)
  })

  it('records where the screen went and reports the address it was given', () => {
    expect(current()).toBe('/m/app_index/a/b')
    go('property/money')
    back()
    replaceWith('/m/app_my')
    // The kit records what it is handed, so the leading slash on the first entry was added by
    // go().
    expect(kit.nav).toEqual(['/property/money', '<back>', '/m/app_my'])
  })

  it('mounts a screen, answers a request and lets the screen take it in', async () => {
    const w = kit.mount(Probe)
    expect(kit.wrapper).toBe(w)
    expect(w.text()).toBe('probe')
    let got: unknown
    http('index/getData', { areaId: '12' }, (data) => (got = data))
    // Without fake timers, answer() waits with flushPromises, so the callback has run by the next
    // line.
    await kit.answer('index/getData', { val: 1 })
    expect(got).toEqual({ val: 1 })
    expect(kit.restock({ city: '杭州' }).data.get('city')).toBe('杭州')
    // Restocking replaces the whole store, so the areaId from the options is gone.
    expect(getItem('areaId')).toBeNull()
    expect(userinfo.getinfo().city).toBe('杭州')
  })
})

describe('outside the kit', () => {
  it('the fake server is gone and the settings are back', () => {
    // The fake fetch is recognised by its source text, which contains its own requests.push call.
    expect(String(globalThis.fetch)).not.toContain('requests.push')
    expect(settings.updateUrl).toBe('')
  })
})
