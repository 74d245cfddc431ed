/*
 * Runs htmlText over the case table from the contract, and checks that plainOf also trims the
 * whitespace around its result.
 */
import { describe, expect, it } from 'vitest'
import { PLAIN_TEXT_CASES } from '@contract/plainText.cases'
import { htmlText, plainOf } from '../../src/lib/text'

describe('text from rich text', () => {
  it.each(PLAIN_TEXT_CASES)('%j reads as %j', (html, text) => {
    expect(htmlText(html)).toBe(text)
  })

  it('trims the row it gives the app', () => {
    expect(plainOf('  <p> 停水 </p>\n')).toBe('停水')
  })
})
