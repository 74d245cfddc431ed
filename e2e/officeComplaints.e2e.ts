// The office and its residents together: a resident files a complaint on the phone (375 × 667), a
// clerk of 岚栖花园 answers and closes it in the console, the resident reads the answer and rates it,
// and the console shows the rating. A suggestion filed the same way is read in the console.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress } from './harness'
import { noteOverlayTexts, overlayTexts } from './account'
import { PASSWORD, usePropertyJourneys, ownerOnProperty, see, settled, tapText } from './propertySteps'
import { look, recordRows } from './recordSteps'
import { tapMyRow } from './mySteps'

const { phones, server } = usePropertyJourneys()

/** A clerk of 岚栖花园 on the console, in one of the community's areas. */
async function clerkIn(area: '投诉' | '意见建议', viewport?: { width: number; height: number }): Promise<Page> {
  const desk = await phones.desk(server().url, { role: 'clerk', password: PASSWORD, viewport })
  await desk.getByRole('heading', { name: '岚栖花园' }).waitFor()
  await openArea(desk, area)
  await desk.getByRole('heading', { name: area, exact: true }).waitFor()
  return desk
}

/** Opens an area from the side menu; on a phone-wide window the menu first comes out of its drawer. */
async function openArea(desk: Page, area: string): Promise<void> {
  const menuButton = desk.getByRole('button', { name: '菜单' })
  if (await menuButton.isVisible()) await menuButton.click()
  await desk.getByRole('menuitem', { name: area, exact: true }).click()
}

/** Files the text through the property tab's form, as a complaint or as a suggestion. */
async function fileOnPhone(phone: Page, kind: '投诉' | '意见建议', text: string): Promise<void> {
  await tapText(phone, '投诉建议')
  await expect.poll(() => shownAddress(phone)).toBe('/property/advice')
  await phone.locator('.lq-advice-kind').first().waitFor()
  if (kind === '投诉') await phone.locator('.lq-advice-kind', { hasText: '投诉' }).filter({ hasNotText: '意见' }).tap()
  await phone.getByPlaceholder('请描述投诉或者建议的详细信息..').fill(text)
  await settled(phone)
  await tapText(phone, '提交')
  await see(phone, '感谢对我们的服务提出宝贵的意见,我们将及时处理您的投诉及建议')
  await phone.locator('.lq-dialog-ok').tap()
}

const COMPLAINT = '2栋地库入口的道闸经常抬不起来，晚上回家要等很久。'
const ANSWER = '已请厂家更换道闸电机，并安排保安晚间值守入口。'

describe('a complaint from the phone to the office and back', () => {
  it('is filed by a resident, answered and closed by the clerk, read and rated by the resident, and the console shows the rating', async () => {
    const phone = await ownerOnProperty(phones, server())
    await fileOnPhone(phone, '投诉', COMPLAINT)

    const desk = await clerkIn('投诉')
    await desk.locator('.el-radio-button', { hasText: '待答复' }).click()
    const row = desk.locator('.el-table__row', { hasText: '道闸' })
    await expect.poll(() => row.textContent()).toContain('待答复')
    await look(desk, 'console-complaints')
    await row.getByRole('button', { name: '答复' }).click()
    await desk.getByRole('heading', { name: '投诉处理' }).waitFor()
    await desk.getByText(COMPLAINT).waitFor()
    // nothing typed: the form says what is missing and nothing goes
    await desk.getByRole('button', { name: '提交答复' }).click()
    await desk.getByText('请填写处理结果').waitFor()
    await desk.getByLabel('处理结果').fill(ANSWER)
    await desk.getByLabel('所属部门').fill('工程部')
    await desk.getByRole('button', { name: '提交答复' }).click()
    await desk.getByText('已答复，住户可查看处理结果').waitFor()
    await desk.locator('.el-tag', { hasText: '已答复' }).waitFor()
    await desk.getByRole('button', { name: '关闭投诉' }).click()
    await desk.getByRole('dialog').getByRole('button', { name: '关闭投诉' }).click()
    await desk.getByText('投诉已关闭').waitFor()
    await desk.locator('.el-tag', { hasText: '已关闭' }).waitFor()
    // closed: the answer stands as it is
    expect(await desk.getByRole('button', { name: /提交答复|修改答复/ }).count()).toBe(0)
    await desk.getByText('住户尚未评价').waitFor()
    await look(desk, 'console-complaint-closed')

    await tapMyRow(phone, '投诉建议查询')
    await expect.poll(() => shownAddress(phone)).toBe('/my/complaint/complaint_history')
    await (await recordRows(phone)).filter({ hasText: '道闸' }).tap()
    await expect.poll(() => shownAddress(phone)).toMatch(/^\/my\/complaint\/complaint_detil\/\d+$/)
    await see(phone, ANSWER)
    await see(phone, '工程部')
    await see(phone, '类型：投诉')
    await settled(phone)
    await phone.locator('.lq-star').nth(3).tap()
    await phone.getByPlaceholder('请填写评价').fill('修好了，谢谢')
    await noteOverlayTexts(phone)
    await tapText(phone, '发表评论')
    await expect.poll(() => overlayTexts(phone)).toContain('评论成功!')
    await expect.poll(() => shownAddress(phone)).toBe('/my/complaint/complaint_history')

    await desk.reload()
    await desk.getByRole('heading', { name: '投诉处理' }).waitFor()
    await desk.getByText('修好了，谢谢').waitFor()
    await desk.getByText('4 星').waitFor()
    await desk.getByRole('button', { name: '返回列表' }).click()
    await desk.locator('.el-radio-button', { hasText: '已关闭' }).click()
    const closed = desk.locator('.el-table__row', { hasText: '道闸' })
    await expect.poll(() => closed.textContent()).toContain('修好了，谢谢')
    expect(await closed.getByRole('slider', { name: '住户评分 4 星' }).count()).toBe(1)
  })
})

describe('a suggestion from the phone to the office', () => {
  it('is listed unread in the console, on a phone-wide window too, and marked read', async () => {
    const phone = await ownerOnProperty(phones, server())
    await fileOnPhone(phone, '意见建议', '建议在东门加装一个雨棚，方便雨天等车。')

    const desk = await clerkIn('意见建议', { width: 375, height: 667 })
    const card = desk.locator('.card', { hasText: '雨棚' })
    await card.waitFor()
    expect(await card.textContent()).toContain('未读')
    await look(desk, 'console-advice-narrow')
    const unread = async () => Number(/未读 (\d+)/.exec((await desk.locator('.el-radio-button', { hasText: '未读' }).textContent()) ?? '')?.[1])
    const before = await unread()
    await card.getByRole('button', { name: '标为已读' }).click()
    await desk.getByText('已标为已读').waitFor()
    await expect.poll(() => desk.locator('.card', { hasText: '雨棚' }).count()).toBe(0)
    expect(await unread()).toBe(before - 1)
    await desk.locator('.el-radio-button', { hasText: '全部' }).click()
    const read = desk.locator('.card', { hasText: '雨棚' })
    await expect.poll(() => read.textContent()).toContain('已读')
    expect(await read.getByRole('button', { name: '标为已读' }).count()).toBe(0)

    // the complaints too come as cards there, each opening its answer form
    await openArea(desk, '投诉')
    const complaint = desk.locator('.card', { hasText: '快递柜' })
    await expect.poll(() => complaint.textContent()).toContain('待答复')
    await look(desk, 'console-complaints-narrow')
    await complaint.getByRole('button', { name: '答复' }).click()
    await desk.getByRole('button', { name: '提交答复' }).waitFor()
    await look(desk, 'console-complaint-narrow')
  })
})
