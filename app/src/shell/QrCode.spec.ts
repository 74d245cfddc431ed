/*
 * Compares the drawn QR code with one encoded directly by uqr, and checks the empty and the
 * changed text.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { encode } from 'uqr'
import QrCode from './QrCode.vue'
import { utf16to8 } from '../core/format'

async function drawn(text: string) {
  const w = mount(QrCode, { props: { text } })
  // The drawing appears asynchronously, so pending promises are flushed several times before the
  // path is read.
  for (let i = 0; i < 5; i++) await flushPromises()
  return w
}

/**
 * Counts the path's M commands, taking one move per dark module.
 */
const darkOf = (d: string | undefined) => ((d ?? '').match(/M/g) ?? []).length

describe('QrCode', () => {
  it('draws a byte text as those bytes: a doorplate in Chinese carries its UTF-8', async () => {
    const w = await drawn(utf16to8('一期3栋'))
    // The reference encodes the UTF-8 bytes without a border; the component adds 4 modules on each
    // side, hence size + 8 in the viewBox.
    const want = encode([...new TextEncoder().encode('一期3栋')], { border: 0 })
    const d = w.find('path').attributes('d')
    expect(darkOf(d)).toBe(want.data.flat().filter(Boolean).length)
    expect(w.find('svg').attributes('viewBox')).toBe(`-4 -4 ${want.size + 8} ${want.size + 8}`)
  })

  it('draws nothing for the empty text', async () => {
    const w = await drawn('')
    expect(w.find('svg').exists()).toBe(false)
  })

  it('follows a new text', async () => {
    const w = await drawn('13800000001')
    const before = w.find('path').attributes('d')
    await w.setProps({ text: 'A-1' })
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(w.find('path').attributes('d')).not.toBe(before)
  })
})
