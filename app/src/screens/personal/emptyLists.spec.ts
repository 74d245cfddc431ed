/*
 * Runs one shared scenario over five list screens to check the picture and line they show when
 * there is nothing to list. A table row supplies the screen, the path it requests on entry, a
 * sample row and the expected empty form. The screen is mounted twice, first answered with an
 * empty list and then with the sample row, so both outcomes are covered.
 */
import { describe, it, expect } from 'vitest'
import type { Component } from 'vue'
import News from './MessageList.vue'
import MyCoupons from './MyCoupons.vue'
import MyVotes from './MyVotes.vue'
import Repairs from './RepairProgress.vue'
import VoteList from '../property/VoteList.vue'
import { useScreenKit } from '../../testing/mountScreen'

const kit = useScreenKit({ stored: { userId: '7', areaId: '12' }, fakeTimers: true })

// Each list, the action it asks on entry, one row it would show, the picture and the line of its empty form.
const LISTS: [string, Component, string, Record<string, unknown>, string, string][] = [
  ['messages', News, 'my/getMyMsg', { ID: 1, SEND_TYPE: '商家', SEND_CONTENT: '开业', SEND_TIME: '2026-12-20', STATUS: 1 }, 'img/empty-news.png', '暂无消息'],
  ['my coupons', MyCoupons, 'my/getMyCoupon', { COUPON_ID: 1, COUPON_NAME: '券', IS_USE: '0', outOfDate: 0 }, 'img/empty-coupon.png', '暂无优惠券'],
  ['my votes', MyVotes, 'my/getMyVote', { id: 1, title: '投票', content: '说明' }, 'img/empty-vote.png', '还没有参与过投票'],
  ['repairs', Repairs, 'my/getMyRepair', { id: 1, trouble_names: '水电维修', hope_time: '2026-12-20', fault_desc: '漏水', states: 1 }, 'img/empty-repair.png', '暂无报修记录'],
  ['the vote list', VoteList, 'property/getVotesBypage', { ID: 1, TITLE: '投票', CONTENT: '说明' }, 'img/empty-vote.png', '本小区暂无投票'],
]

describe('an empty list', () => {
  // The path has to match what the screen requests by itself on mounting, since nothing is clicked
  // here.
  it.each(LISTS)('of %s shows its picture and one line once the empty answer has come, and not before or beside rows', async (_n, screen, path, row, picture, line) => {
    const w = kit.mount(screen)
    // Checked before any answer: a list still loading must not claim to be empty.
    expect(w.find('.lq-empty').exists()).toBe(false)
    await kit.answer(path, [])
    await w.vm.$nextTick()
    expect(w.get('.lq-empty-picture').attributes('src')).toBe(picture)
    expect(w.get('.lq-empty-text').text()).toBe(line)

    // A second mount starts a fresh visit with its own request; the first screen has already used
    // up its answer.
    const full = kit.mount(screen)
    await kit.answer(path, [row])
    await full.vm.$nextTick()
    expect(full.find('.lq-empty').exists()).toBe(false)
  })
})
