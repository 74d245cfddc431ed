import { it, expect, vi } from 'vitest'
import { loadPurifier, sanitizeHtml } from './sanitize'

// a DOMPurify that finds no usable DOM hands its input back unchanged
vi.mock('dompurify', () => ({ default: { isSupported: false, sanitize: (s: string) => s } }))

it('shows markup as text when the purifier cannot work', async () => {
  await loadPurifier()
  expect(sanitizeHtml('<img src=x onerror="alert(1)">好')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;好')
})
