import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HomeAggregate } from '@contract/home'
import { freshApp, post } from '../helpers'
import { communityNamed } from '../property/session'
import { addNotice, removeNotice, updateNotice } from '../../src/features/notices/writes'
import { chinaNow } from '../../src/lib/time'

// Each write goes through its feature function, right after the reads it changes were answered
// (and so cached), and the very next read must show it: no waiting out a cache's moment.

const home = async (app: FastifyInstance, communityId: number) => (await post(app, 'index/getData', { areaId: communityId })).json() as HomeAggregate
const homeNoticeTitles = async (app: FastifyInstance, communityId: number) => (await home(app, communityId)).notice.map((n) => n.TITLE)

describe('notices: the home shows every write at once', () => {
  it('adds, changes, moves and removes a notice', async () => {
    const app = await freshApp()
    const garden = await communityNamed(app, '岚栖花园')
    const bund = await communityNamed(app, '滨江壹号')
    await homeNoticeTitles(app, garden)
    await homeNoticeTitles(app, bund)

    const id = await addNotice(app.db, { communityId: garden, title: '电梯维保', content: '<p>周六</p>', releaseDate: chinaNow() })
    expect((await homeNoticeTitles(app, garden))[0]).toBe('电梯维保')

    await updateNotice(app.db, id, { title: '电梯维保（改期）' })
    expect((await homeNoticeTitles(app, garden))[0]).toBe('电梯维保（改期）')

    await updateNotice(app.db, id, { communityId: bund })
    expect(await homeNoticeTitles(app, garden)).not.toContain('电梯维保（改期）')
    expect((await homeNoticeTitles(app, bund))[0]).toBe('电梯维保（改期）')

    expect(await removeNotice(app.db, id)).toBe(true)
    expect(await homeNoticeTitles(app, bund)).not.toContain('电梯维保（改期）')
    expect(await removeNotice(app.db, id)).toBe(false)
    expect(await updateNotice(app.db, id, { title: 'x' })).toBe(false)
  })
})
