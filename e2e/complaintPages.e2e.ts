// An owner with more complaints than one answer holds reaches the oldest through "点击加载更多".
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { COMPLAINT_PAGE_SIZE } from '@contract/codes'
import { OWNER, usePropertyJourneys } from './propertySteps'
import { look, ownerOnRecords, recordRows } from './recordSteps'

/**
 * Adds a backlog of handled complaints straight into the server's database before the test, then
 * walks the owner's history in the app. The seeded rows outnumber one page by themselves, so the
 * test holds however many complaints the demo data gives this owner. Row numbers grow with age,
 * which lets the highest number stand for the oldest complaint throughout.
 */
const { phones, server } = usePropertyJourneys()
const EXTRA = COMPLAINT_PAGE_SIZE + 5

beforeAll(() => {
  // handled complaints of the owner's, one a day back from 2020-06-01 (older than the demo's own)
  const db = new SQLite(path.join(server().dataDir, 'community.db'))
  try {
    // The join takes the community from a complaint the owner already has, so the new rows land
    // beside it.
    const owner = db.prepare('select u.id, c.community_id from app_user u join advice c on c.user_id = u.id where u.phone = ? limit 1').get(OWNER) as
      { id: number; community_id: number } | undefined
    if (!owner) throw new Error('the demo owner has no complaint to stand beside')
    const add = db.prepare("insert into advice (user_id, community_id, kind, content, proposed_time, states, resolve_result) values (?, ?, '投诉', ?, ?, 1, '已处理')")
    db.transaction(() => {
      // Date.UTC counts months from 0, so 5 is June: i = 1 gives 2020-05-31 and i = 2 gives
      // 2020-05-30.
      for (let i = 1; i <= EXTRA; i++) {
        const day = new Date(Date.UTC(2020, 5, 1) - i * 86_400_000).toISOString().slice(0, 10)
        add.run(owner.id, owner.community_id, `旧投诉第${i}条`, `${day} 09:00:00`)
      }
    })()
  } finally {
    db.close()
  }
})

describe('an owner with many complaints', () => {
  it('sees the newest hundred, then the older ones after "点击加载更多", the oldest last', async () => {
    const page = await ownerOnRecords(phones, server(), '投诉建议查询', '/my/complaint/complaint_history')
    const rows = await recordRows(page)
    expect(await rows.count()).toBe(COMPLAINT_PAGE_SIZE)
    expect(await page.getByText(`内容：旧投诉第${EXTRA}条`).count()).toBe(0)
    const more = page.getByText('点击加载更多', { exact: true })
    await more.scrollIntoViewIfNeeded()
    await look(page, 'complaint-history-more')
    await more.tap()
    await page.getByText(`内容：旧投诉第${EXTRA}条`, { exact: true }).waitFor()
    const all = await page.locator('.lq-record-row').count()
    expect(all).toBeGreaterThan(COMPLAINT_PAGE_SIZE)
    await expect(page.locator('.lq-record-row').last().textContent()).resolves.toContain(`旧投诉第${EXTRA}条`)
    // The button goes once nothing older is left to load.
    expect(await more.count()).toBe(0)
  })
})
