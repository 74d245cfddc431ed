// The app's text-from-HTML in the browser it runs in, over the same table of cases as the server's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PLAIN_TEXT_CASES } from '../contract/plainText.cases'
import { textOfHtml } from '../app/src/core/htmlText'
import { launchBrowser } from './harness'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
})

afterAll(async () => {
  await browser?.close()
})

describe("the app's text from rich text, in Chromium", () => {
  it.each(PLAIN_TEXT_CASES)('%j reads as %j', async (html, text) => {
    const shown = await page.evaluate(`(${textOfHtml.toString()})(${JSON.stringify(html)})`)
    expect(shown).toBe(text)
  })
})
