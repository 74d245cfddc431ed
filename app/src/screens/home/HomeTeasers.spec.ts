/*
 * Checks the home's vote and coupon teasers on their own, fed by props alone: how zero to three
 * coupons lie around one divider, what a tap emits, and that the coupon markup is written once.
 * Tests that mount the component unmount it themselves, as no hook does it for them.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeTeasers from './HomeTeasers.vue'
import source from './HomeTeasers.vue?raw'
import { settings } from '../../core/settings'

const coupon = (n: number) => ({ ID: 40 + n, COUPON_NAME: `券${n}`, ABSTRACT: `说明${n}`, IMG: `public/img/demo/coupon-${n}.jpg` })

function build(coupons: ReturnType<typeof coupon>[]) {
  // Set before mounting, as the coupons' relative picture paths are completed with this address.
  settings.httpurl = 'https://c.example/'
  return mount(HomeTeasers, { props: { voteTitle: '投票', votePicture: 'https://c.example/v.jpg', coupons } })
}

// what the strip shows, top to bottom: a coupon by its name, the line between as "|"
const strip = (w: ReturnType<typeof build>) => w.findAll('.lq-home-coupons > *').map((e) => (e.classes().includes('lq-home-divider') ? '|' : e.get('.lq-home-coupon-name').text()))

describe('the home teasers', () => {
  // The divider belongs to the first slot and stays even without a coupon; a third coupon is
  // dropped.
  it.each<[number, string[]]>([
    [0, ['|']],
    [1, ['券1', '|']],
    [2, ['券1', '|', '券2']],
    [3, ['券1', '|', '券2']],
  ])('with %i coupons the strip shows %j', (count, want) => {
    const w = build([1, 2, 3].slice(0, count).map(coupon))
    expect(strip(w)).toEqual(want)
    w.unmount()
  })

  it('each coupon carries its abstract and picture and reports its id when tapped; the vote reports a tap', async () => {
    const w = build([coupon(1), coupon(2)])
    expect(w.findAll('.lq-home-coupon-abstract').map((e) => e.text())).toEqual(['说明1', '说明2'])
    const pictures = w.findAll('.lq-home-coupon-picture').map((e) => (e.element as HTMLElement).style.backgroundImage)
    expect(pictures).toEqual(['url("https://c.example/public/img/demo/coupon-1.jpg")', 'url("https://c.example/public/img/demo/coupon-2.jpg")'])
    await w.findAll('.lq-home-coupon')[1].trigger('click')
    await w.get('.lq-home-vote').trigger('click')
    // One event with one argument: the second coupon's ID, 40 + 2.
    expect(w.emitted('coupon')).toEqual([[42]])
    expect(w.emitted('vote')).toHaveLength(1)
    expect(w.get('.lq-home-vote-title').text()).toBe('投票')
    w.unmount()
  })

  it('writes the coupon markup once, in a loop', () => {
    // Tested on the source text, since the rendered page looks the same with or without a loop.
    expect(source.match(/class="lq-home-coupon-name"/g)).toHaveLength(1)
    expect(source).toMatch(/v-for="slot in SLOTS"/)
  })
})
