/*
 * Mounts the ad carousel to check when pictures are requested, how the slides advance and what a
 * single ad looks like. Timing tests switch to fake timers and back in a finally block, so a
 * failing check does not leave the fake clock to later tests.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AdCarousel from './AdCarousel.vue'
import { settings } from '../core/settings'

/**
 * The second argument shifts the picture numbers: ads(2, 7) yields ad-7 and ad-8, a list that
 * cannot be mistaken for the first.
 */
const ads = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ IMG_STORE_ADDRESS: `public/img/ad-${from + i}.jpg`, OPEN_URL: '', OPEN_TYPE: 2 }))

describe('the ad carousel', () => {
  it("asks for the other slides' pictures once the first is in, and again so for a new list", async () => {
    settings.httpurl = 'https://c.example/'
    const w = mount(AdCarousel, { props: { ads: ads(3) } })
    const sources = () => w.findAll('img').map((i) => i.attributes('src') ?? null)
    // Slides still held back have no src attribute, read here as null.
    expect(sources()).toEqual(['https://c.example/public/img/ad-1.jpg', null, null])
    await w.findAll('img')[0].trigger('load')
    expect(sources()).toEqual(['https://c.example/public/img/ad-1.jpg', 'https://c.example/public/img/ad-2.jpg', 'https://c.example/public/img/ad-3.jpg'])
    await w.setProps({ ads: ads(2, 7) })
    // The new list starts over: having loaded the earlier first picture does not release the
    // second one here.
    expect(sources()).toEqual(['https://c.example/public/img/ad-7.jpg', null])
    // a first picture that cannot come holds the others back no longer
    await w.findAll('img')[0].trigger('error')
    expect(sources()).toEqual(['https://c.example/public/img/ad-7.jpg', 'https://c.example/public/img/ad-8.jpg'])
  })

  it('moves on by itself every 4 s and loops from the last ad to the first; a swipe moves it too', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(AdCarousel, { props: { ads: ads(3) } })
      const on = () => w.findAll('.lq-ad-dot').findIndex((d) => d.classes('is-on'))
      expect(on()).toBe(0)
      // Three ads make the position after four steps 1, 2, 0, 1, so the loop is passed once.
      for (const want of [1, 2, 0, 1]) {
        await vi.advanceTimersByTimeAsync(4000)
        expect(on()).toBe(want)
      }
      // past the movement of the last step
      await vi.advanceTimersByTimeAsync(600)
      const track = w.get('.lq-ad-carousel')
      await track.trigger('touchstart', { touches: [{ clientX: 100 }] })
      // The finger moves right, from 100 to 200, which goes back from ad 1 to ad 0; the leftward
      // swipe below goes forward again.
      await track.trigger('touchend', { changedTouches: [{ clientX: 200 }] })
      expect(on()).toBe(0)
      await vi.advanceTimersByTimeAsync(600)
      await track.trigger('touchstart', { touches: [{ clientX: 200 }] })
      await track.trigger('touchend', { changedTouches: [{ clientX: 100 }] })
      expect(on()).toBe(1)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows one ad without dots and without moving', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(AdCarousel, { props: { ads: ads(1) } })
      // Eight seconds would be two steps for a longer list.
      await vi.advanceTimersByTimeAsync(8000)
      expect([w.findAll('.lq-ad-dot').length, w.get('.lq-ad-track').attributes('style')]).toEqual([0, 'transform: translateX(0%);'])
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
