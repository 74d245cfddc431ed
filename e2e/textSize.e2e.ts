// Every screen read at twice the text size, as a phone set to its largest text shows it: no two
// texts overlap. 长辈版's larger scale holds the same way at the normal text size, with every
// control at least 60 × 60 px. And every text in
// both versions stands out from what is beneath it as WCAG 2.2 AA asks (E2E_CONTRAST=<file> writes
// the table of every colour pair met; E2E_SHOTS=<folder> keeps a picture of each screen as measured).
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, shownAddress, startServer, type RunningServer } from './harness'
import { chosenCommunity, typeLogin } from './account'
import { ACCOUNTS, OWNER, PASSWORD } from './propertySteps'
import { followFinder, newScreenPage, screenPhone, settleScreen, SCREENS, type Phone, type Screen } from './everyScreen'
import { contrast, doubleTextSize, neededContrast, overlappingTexts, tapTargets, textColourPairs, type ColourPair, type Target } from './layoutProbe'

type Version = 'normal' | 'elder'
const VERSIONS: Version[] = ['normal', 'elder']

let browser: Browser
let server: RunningServer
let stored: Record<string, string>
/**
 * One browser context per version and phone kind, filled in beforeAll and shared by the tests,
 * each of which opens a page of its own in it.
 */
const phones = {} as Record<Version, Record<Phone, BrowserContext>>
const pairs: (ColourPair & { version: Version; screen: string })[] = []

const newPhone = (storage: Record<string, string>) => screenPhone(browser, server.url, storage)
const newPage = newScreenPage

async function settle(page: Page): Promise<void> {
  await settleScreen(page)
  // The first callback runs before the next paint, the second in the frame after it, so one frame
  // with the current layout has been drawn before anything is measured.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function open(version: Version, screen: Screen): Promise<Page> {
  // Only a screen with an address can name its phone; one reached through a finder is opened as
  // the owner.
  const phone = phones[version][('address' in screen && screen.as) || 'owner']
  const page = await newPage(phone)
  if ('address' in screen) {
    await page.goto(server.url + '/#' + screen.address.replace('{cityId}', stored.cityId))
  } else {
    const f = screen.find
    await page.goto(server.url + '/#' + f.list)
    await followFinder(page, f, settle)
  }
  await settle(page)
  return page
}

beforeAll(async () => {
  server = await startServer(ACCOUNTS)
  browser = await launchBrowser()
  stored = await chosenCommunity(server, '杭州', '岚栖花园')
  for (const version of VERSIONS) {
    const elderMode = version === 'elder' ? '1' : '0'
    const set = {} as Record<Phone, BrowserContext>
    for (const [as, phone] of [
      ['owner', OWNER],
      ['bindable', '13800000004'],
    ] as const) {
      set[as] = await newPhone({ ...stored, elderMode })
      const page = await newPage(set[as])
      await page.goto(server.url + '/#/register/login')
      await typeLogin(page, phone, PASSWORD)
      // Leaving the login address is the sign that the login went through; closing the page sooner
      // could cut it off.
      await page.waitForFunction(() => !location.hash.startsWith('#/register/login'))
      await page.close()
    }
    set.anonymous = await newPhone({ elderMode })
    phones[version] = set
  }
})

afterAll(async () => {
  // Written after failed tests as well, so pairs that are too faint still appear in the table.
  if (process.env.E2E_CONTRAST) fs.writeFileSync(process.env.E2E_CONTRAST, contrastTable())
  await browser?.close()
  await server?.stop()
})

/** One row per colour pair and version: its contrast, the least it needs, and where it was met. */
function contrastTable(): string {
  const rows = new Map<string, { version: Version; colour: string; background: string; ratio: number; needs: number; screens: Set<string>; sample: string }>()
  for (const p of pairs) {
    const needs = neededContrast(p)
    // needs is part of the key, so one colour pair met as body text (4.5) and as large text (3)
    // gives two rows.
    const key = [p.version, p.colour, p.background, needs].join(' ')
    // The first meeting creates the row and gives its sample; later ones just add their screen,
    // and the Set keeps a screen met twice from counting twice.
    const row = rows.get(key) ?? {
      version: p.version,
      colour: p.colour,
      background: p.background,
      ratio: contrast(p.colour, p.background),
      needs,
      screens: new Set(),
      sample: p.sample,
    }
    row.screens.add(p.screen)
    rows.set(key, row)
  }
  // elder sorts before normal, and within a version the lowest contrast comes first.
  const sorted = [...rows.values()].sort((a, b) => a.version.localeCompare(b.version) || a.ratio - b.ratio)
  return (
    [
      '| version | text | background | contrast | needs | e.g. | screens |',
      '| --- | --- | --- | --- | --- | --- | --- |',
      ...sorted.map(
        (r) =>
          `| ${r.version} | ${r.colour} | ${r.background} | ${r.ratio.toFixed(2)}:1 | ${r.needs}:1 | ${r.sample} | ${[...r.screens].slice(0, 4).join(', ')}${r.screens.size > 4 ? ` (+${r.screens.size - 4})` : ''} |`,
      ),
    ].join('\n') + '\n'
  )
}

describe('every screen', () => {
  const cases = VERSIONS.flatMap((v) => Object.entries(SCREENS).map(([name, screen]) => [v, name, screen] as const))

  // Concurrent tests need the expect of their own context, so that a failure lands on the right
  // test.
  it.concurrent.for(cases)('%s: %s', async ([version, name, screen], { expect }) => {
    const page = await open(version, screen)
    // Read now because the overlap and control-size messages are built after the page has closed.
    const at = shownAddress(page)
    // Colours are measured before the text is doubled: at twice the size 16 px text becomes 32 px
    // and would pass with 3 instead of 4.5.
    const met = await textColourPairs(page)
    pairs.push(...met.map((p) => ({ ...p, version, screen: name })))
    const faint = met.filter((p) => contrast(p.colour, p.background) < neededContrast(p)).map((p) => `${p.sample}: ${p.colour} on ${p.background}`)
    expect(faint, `texts too faint on ${at}`).toEqual([])
    // the normal version at twice the text size; 长辈版 at its own scale
    if (version === 'normal') {
      await doubleTextSize(page)
      await settle(page)
      // Proves that the doubling took effect; otherwise the overlap check could pass on text of
      // normal size.
      expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(28)
    }
    // a calendar's seven days to a week share the screen's width: 53.6 px each at 375 px
    const least = (t: Target) => (t.what.startsWith('div.van-calendar__day') ? 375 / 7 - 0.5 : 60)
    // A calendar day may be as narrow as 53.07 px (375 / 7 - 0.5), yet its height is still held to
    // 60; the normal version is not measured and gets an empty list.
    const small = version === 'elder' ? (await tapTargets(page)).filter((t) => t.width < least(t) || t.height < 60) : []
    const overlaps = await overlappingTexts(page)
    // a picture of each screen for a person to look at
    if (process.env.E2E_SHOTS) await page.screenshot({ path: path.join(process.env.E2E_SHOTS, `${version}-${name.replace(/\s+/g, '-')}.png`), fullPage: true })
    await page.close()
    expect(overlaps, `texts overlapping on ${at}`).toEqual([])
    expect(small, `controls under 60 × 60 px in 长辈版 on ${at}`).toEqual([])
  })
})

describe('the measures themselves', () => {
  const fixture = async (body: string) => {
    const page = await newPage(phones.normal.anonymous)
    await page.setContent(`<body style="margin:0;font:16px/20px sans-serif"><div id="app">${body}</div></body>`)
    return page
  }

  it.for([
    ['two texts laid over each other', '<p style="position:absolute;top:0;margin:0">上面的字</p><p style="position:absolute;top:8px;margin:0">下面的字</p>', 1],
    ['two texts side by side', '<span>左边</span><span>右边</span>', 0],
    ['lines of one text and the next paragraph', '<p style="margin:0;width:40px">很长的一段话</p><p style="margin:0">下一段</p>', 0],
    [
      'a text cut short with an ellipsis beside another',
      '<div style="display:flex"><span style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">很长很长的名字</span><span>旁边</span></div>',
      0,
    ],
    ['a line cut across by a box too low for it', '<div style="height:12px;overflow:hidden">被切掉</div>', 1],
  ] as const)('%s', async ([, body, expected], { expect }) => {
    const page = await fixture(body)
    // The first case puts 20 px lines at 0 and 8 px, so they share 12 px; the last has one text
    // only, and its 20 px line cut at 12 px counts as one.
    expect(await overlappingTexts(page)).toHaveLength(expected)
    await page.close()
  })

  it('reads a text against what is drawn beneath it: laid-over layers, a gradient at its faintest, a faded box', async ({ expect }) => {
    const page = await fixture(
      '<p style="color:#999">灰</p>' +
        '<div style="background:#000"><p style="background:rgba(255,255,255,0.5);color:#fff">半</p></div>' +
        '<div style="background:linear-gradient(#0d7eb4, #11a3e8);color:#fff"><p>渐</p></div>' +
        '<p style="color:#000;opacity:0.5">淡</p>' +
        '<button disabled style="color:#ccc;background:#fff">停</button>',
    )
    const pairs = await textColourPairs(page)
    await page.close()
    // White at half opacity over black gives 127.5, rounded to 80 in hex, and black faded by half
    // over white gives the same. Of the gradient's two ends the lighter #11a3e8 is reported, being
    // closer to the white text. The disabled button yields no entry, as WCAG asks no contrast of
    // inactive controls.
    expect(pairs.map((p) => [p.sample, p.colour, p.background])).toEqual([
      ['灰', '#999999', '#ffffff'],
      ['半', '#ffffff', '#808080'],
      ['渐', '#ffffff', '#11a3e8'],
      ['淡', '#808080', '#ffffff'],
    ])
    expect(contrast('#ffffff', '#11a3e8')).toBeCloseTo(2.83, 2)
    expect(contrast('#ffffff', '#0d7eb4')).toBeGreaterThanOrEqual(4.5)
    // WCAG counts text as large from 24 px, or from about 18.7 px when bold; 19 px therefore needs
    // 3 in bold but 4.5 in regular weight.
    expect(neededContrast({ size: 24, bold: false })).toBe(3)
    expect(neededContrast({ size: 19, bold: true })).toBe(3)
    expect(neededContrast({ size: 19, bold: false })).toBe(4.5)
  })
})
