// Test-runner glue for journey files: one Chromium per file, phones closed after each test,
// and a screenshot of every phone of a failed test kept in e2e/screens/.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, policyViolations, repoRoot, type PhoneOptions } from './harness'
import { openDesk, type DeskOptions } from './desk'

export const screensDir = path.join(repoRoot, 'e2e', 'screens')

export interface Phones {
  /** Opens a new phone (its own context: own store, own cookies) on the app at url. */
  open(url: string, opts?: PhoneOptions): Promise<Page>
  /** Opens the console on a desktop page (1366 × 768), logged in as `opts.role` when given. */
  desk(url: string, opts?: DeskOptions): Promise<Page>
}

export function usePhones(): Phones {
  let browser: Browser | null = null
  let opened: Page[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
  })

  afterEach(async (ctx) => {
    const pages = opened
    opened = []
    // every journey runs under the page's security policy: anything it refused fails the journey
    const refused = pages.flatMap(policyViolations)
    if (refused.length && ctx.task.result?.state !== 'fail') {
      await Promise.all(
        pages.map((p) =>
          p
            .context()
            .close()
            .catch(() => undefined),
        ),
      )
      throw new Error(`the security policy refused:\n${refused.join('\n')}`)
    }
    if (ctx.task.result?.state === 'fail') {
      fs.mkdirSync(screensDir, { recursive: true })
      const file = path.basename(ctx.task.file?.name ?? 'journey').replace(/\.e2e\.ts$/, '')
      const name = `${file}--${ctx.task.name}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120)
      for (const [i, page] of pages.entries()) {
        const shot = path.join(screensDir, `${name}${pages.length > 1 ? '-' + (i + 1) : ''}.png`)
        await page.screenshot({ path: shot, fullPage: true }).then(
          () => console.error(`screenshot of the failed journey: ${path.relative(repoRoot, shot)} (at ${page.url()})`),
          () => undefined,
        )
      }
    }
    await Promise.all(
      pages.map((p) =>
        p
          .context()
          .close()
          .catch(() => undefined),
      ),
    )
  })

  afterAll(async () => {
    await browser?.close()
  })

  return {
    async open(url, opts) {
      if (!browser) throw new Error('the browser is not up yet: open phones inside a test')
      const page = await openPhone(browser, url, opts)
      opened.push(page)
      return page
    },
    async desk(url, opts) {
      if (!browser) throw new Error('the browser is not up yet: open desks inside a test')
      const page = await openDesk(browser, url, opts)
      opened.push(page)
      return page
    },
  }
}
