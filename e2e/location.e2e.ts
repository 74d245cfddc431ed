// Choosing a city and a community, the auto-enter of a phone that already has one, the clear-data
// reset and the back button on the city list, driven as a resident would on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { postAction, postedActions, readStore, shownAddress, startServer, storeSnapshot, type RunningServer } from './harness'
import { usePhones } from './journey'

interface City {
  ID: number
  CITY_NAME: string
  CITY_INITIALS: string
}
interface Community {
  ID: number
  COMMUNITY_NAME: string
}

const HANGZHOU_CENTRE = { longitude: 120.1551, latitude: 30.2741 }

const phones = usePhones()
let server: RunningServer
let groups: City[][]

beforeAll(async () => {
  server = await startServer()
  groups = (await postAction(server, 'index/getCity')) as City[][]
})

afterAll(async () => {
  await server?.stop()
})

function city(name: string): City {
  const found = groups.flat().find((c) => c.CITY_NAME === name)
  if (!found) throw new Error(`the demo serves no city ${name}`)
  return found
}

async function communities(srv: RunningServer, cityId: number): Promise<Community[]> {
  return (await postAction(srv, 'index/getCommunity', { cityid: String(cityId) })) as Community[]
}

/** The raw address the browser shows: Chinese segments percent-encoded. */
function homeUrl(srv: RunningServer, a: string | number, b: string | number): string {
  return `${srv.url}/#/m/app_index/${encodeURIComponent(String(a))}/${encodeURIComponent(String(b))}`
}

async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).tap()
}

async function see(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor()
}

/** Every header stays; a row stays when the query is in any field of its record, letters in any case. */
async function expectCityRows(page: Page, query: string): Promise<void> {
  const q = query.toLowerCase()
  for (const group of groups) {
    await expect(page.getByText(group[0].CITY_INITIALS, { exact: true }).isVisible(), `header ${group[0].CITY_INITIALS}`).resolves.toBe(true)
    for (const c of group) {
      const matches = Object.values(c).some((v) => String(v).toLowerCase().includes(q))
      const row = page.getByText(c.CITY_NAME, { exact: true })
      if (matches) await row.waitFor({ state: 'visible' })
      else await row.waitFor({ state: 'hidden' })
    }
  }
}

/** Waits until the key holds the value (the app writes the store from answers that arrive later). */
async function storeBecomes(page: Page, key: string, value: string | null): Promise<void> {
  await expect.poll(() => readStore(page, key), { timeout: 10_000, message: `"${key}" in the store` }).toBe(value)
}

describe('a first start', () => {
  it('proposes the located city; "是的" and a community open its home and store the choice', async () => {
    const hangzhou = city('杭州')
    const lanqi = (await communities(server, hangzhou.ID)).find((c) => c.COMMUNITY_NAME === '岚栖花园')!
    expect(lanqi, 'the demo community 岚栖花园').toBeTruthy()

    const page = await phones.open(server.url, { geolocation: HANGZHOU_CENTRE })
    await see(page, '定位到你当前的城市是:杭州?')
    await see(page, '你当前的城市:杭州')
    await see(page, '不是')
    await tapText(page, '是的')

    await see(page, '选择小区-杭州')
    expect(shownAddress(page)).toBe(`/next/杭州/${hangzhou.ID}`)
    await tapText(page, '岚栖花园')

    await expect.poll(() => page.url()).toBe(homeUrl(server, '杭州', '岚栖花园'))
    expect(await storeSnapshot(page)).toMatchObject({
      city: '杭州',
      cityId: String(hangzhou.ID),
      area: '岚栖花园',
      areaId: String(lanqi.ID),
    })
  })

  it('with the position refused, says so; the search keeps matching rows under every header; 上海 leads on', async () => {
    const shanghai = city('上海')
    const [first] = await communities(server, shanghai.ID)

    const page = await phones.open(server.url, { geolocation: 'denied' })
    await see(page, '选择城市')
    await see(page, '定位失败, 请打开GPS')
    await see(page, '上海')

    const search = page.getByPlaceholder('搜索你的城市')
    await search.tap()
    // A lower-case letter finds the cities grouped under "C".
    await search.pressSequentially('c')
    await expectCityRows(page, 'c')
    await search.fill('')
    await expectCityRows(page, '')
    await search.pressSequentially('上')
    await expectCityRows(page, '上')

    await tapText(page, '上海')
    await see(page, '选择小区-上海')
    await tapText(page, first.COMMUNITY_NAME)

    await expect.poll(() => page.url()).toBe(homeUrl(server, '上海', first.COMMUNITY_NAME))
    expect(await storeSnapshot(page)).toMatchObject({
      city: '上海',
      cityId: String(shanghai.ID),
      area: first.COMMUNITY_NAME,
      areaId: String(first.ID),
    })
  })
})

describe('a later start', () => {
  it('with a community stored, opens its home at once and does not locate the phone', async () => {
    const hangzhou = city('杭州')
    const [lanqi] = await communities(server, hangzhou.ID)
    const marker = String(await postAction(server, 'IsClearData'))
    const stored = {
      city: '杭州',
      cityId: String(hangzhou.ID),
      area: lanqi.COMMUNITY_NAME,
      areaId: String(lanqi.ID),
      clearlocalStorageData: marker,
    }

    // Granted, so that locating the phone by mistake would raise the city popup.
    const page = await phones.open(server.url, { geolocation: HANGZHOU_CENTRE, storage: stored })
    await expect.poll(() => page.url()).toBe(homeUrl(server, hangzhou.ID, lanqi.ID))
    await expect.poll(() => postedActions(page)).toContain('IsClearData')
    await page.waitForLoadState('networkidle')

    expect(postedActions(page)).not.toContain('index/getCityBylocal')
    expect(await page.getByText('定位到你当前的城市是', { exact: false }).count()).toBe(0)
    // The marker has not changed, so nothing is forgotten.
    expect(await storeSnapshot(page)).toMatchObject(stored)
  })

  it('a raised clear-data marker forgets the login and the community once, and only once', async () => {
    const marked = await startServer({ CLEAR_DATA_MARKER: '7' })
    try {
      const hangzhou = city('杭州')
      const [lanqi] = await communities(marked, hangzhou.ID)
      const page = await phones.open(marked.url, {
        geolocation: 'denied',
        storage: {
          city: '杭州',
          cityId: String(hangzhou.ID),
          area: lanqi.COMMUNITY_NAME,
          areaId: String(lanqi.ID),
          userId: '1',
          clearlocalStorageData: '1',
        },
      })
      await storeBecomes(page, 'clearlocalStorageData', '7')
      await storeBecomes(page, 'areaId', null)
      await storeBecomes(page, 'userId', null)
      // The reset keeps the city and the community's name.
      expect(await storeSnapshot(page)).toMatchObject({ city: '杭州', cityId: String(hangzhou.ID), area: lanqi.COMMUNITY_NAME })

      // The next start finds no community: the city list, and the phone located again.
      await restart(page, marked)
      await see(page, '选择城市')
      await see(page, '定位失败, 请打开GPS')
      await page.getByPlaceholder('搜索你的城市').waitFor()
      expect(await readStore(page, 'clearlocalStorageData')).toBe('7')

      // Choosing again, then starting once more: the marker is the server's, so the choice stays.
      await tapText(page, '杭州')
      await see(page, '选择小区-杭州')
      await tapText(page, lanqi.COMMUNITY_NAME)
      await storeBecomes(page, 'areaId', String(lanqi.ID))

      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/IsClearData')
      await restart(page, marked)
      await answered
      await expect.poll(() => page.url()).toBe(homeUrl(marked, hangzhou.ID, lanqi.ID))
      await page.waitForLoadState('networkidle')
      expect(await storeSnapshot(page)).toMatchObject({
        areaId: String(lanqi.ID),
        cityId: String(hangzhou.ID),
        clearlocalStorageData: '7',
      })
    } finally {
      await marked.stop()
    }
  })
})

/** A fresh start of the app in the same phone: its store kept, no address given. */
async function restart(page: Page, srv: RunningServer): Promise<void> {
  await page.goto('about:blank')
  await page.goto(srv.url + '/')
}

describe('the back button on the city list', () => {
  it('asks "你确定要退出应用吗?"; "取消" keeps the city list, every time', async () => {
    const page = await phones.open(server.url, { geolocation: 'denied' })
    await see(page, '定位失败, 请打开GPS')
    // The list has come, so the loading overlay (which keeps back presses to itself) is gone.
    await see(page, '上海')

    for (let press = 1; press <= 2; press++) {
      await page.goBack({ waitUntil: 'commit' })
      await see(page, '你确定要退出应用吗?')
      await see(page, '退出应用?')
      await see(page, '退出')
      await tapText(page, '取消')
      await page.getByText('你确定要退出应用吗?', { exact: true }).waitFor({ state: 'hidden' })
      expect(shownAddress(page), `after press ${press}`).toBe('/localindex')
      await page.getByPlaceholder('搜索你的城市').waitFor()
      await see(page, '上海')
    }
  })
})
