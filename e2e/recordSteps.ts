// Steps the personal-record journeys share: an owner logged in and sent to one of the record
// screens by its address, as the personal centre's rows do through the access gate.
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, type RunningServer } from './harness'
import type { Phones } from './journey'
import { ownerOnProperty, settled } from './propertySteps'

export async function ownerOnRecords(phones: Phones, server: RunningServer, address: string): Promise<Page> {
  const page = await ownerOnProperty(phones, server)
  await page.evaluate((a) => {
    location.hash = '#' + a
  }, address)
  await expect.poll(() => shownAddress(page)).toBe(address)
  await settled(page)
  return page
}

/** The rows of the record list on show, once the list has come. */
export async function recordRows(page: Page) {
  const rows = page.locator('.lq-record-row')
  await rows.first().waitFor()
  await settled(page)
  return rows
}

/** A picture of the screen for a person to look at, when E2E_SHOTS names a folder for them. */
export async function look(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (dir) await page.screenshot({ path: path.join(dir, name + '.png') })
}
