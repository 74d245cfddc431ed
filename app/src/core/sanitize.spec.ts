/*
 * Checks the markup cleaning in both states of the module: while the purifier is absent, and once
 * it is loaded. The loaded purifier stays in module state, so the block for the absent one has to
 * come first.
 */
import '../testing/testDom'
import { describe, it, expect, beforeAll } from 'vitest'
import { loadPurifier, sanitizeHtml, sanitizeWhitelist } from './sanitize'

describe('sanitizeHtml before the purifier has come', () => {
  // The first row holds a "<" and so also starts the fetch; the second has none and reads the same
  // whether or not the purifier has come by then.
  it.each([
    ['<img src="x" onerror="alert(1)">', '&#60;img src=&#34;x&#34; onerror=&#34;alert(1)&#34;&#62;'],
    ['停水通知 1 &lt; 2', '停水通知 1 &lt; 2'],
  ])('%s is shown as text', (html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })
})

describe('sanitizeHtml', () => {
  beforeAll(() => loadPurifier())

  it.each([
    '<script>alert(1)</script>',
    '<img src="x" onerror="alert(1)">',
    '<a href="javascript:alert(1)">a</a>',
    '<a href=" JaVaScRiPt:alert(1)">a</a>',
    '<div onclick="alert(1)">d</div>',
    '<svg><script>alert(1)</script></svg>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<p>x</p><script>alert(1)</script><b onmouseover="alert(1)">after a removed node</b>',
  ])('%s loses everything that runs', (html) => {
    expect(sanitizeHtml(html)).not.toMatch(/<script|onerror|onclick|onmouseover|javascript:|<iframe/i)
  })

  // The result is written out anew from parsed nodes, which is why `<br/>` returns as `<br>`.
  it.each([
    ['停水<br/>通知', '停水<br>通知'],
    ['<strong>3</strong>号楼', '<strong>3</strong>号楼'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    ['1 &lt; 2', '1 &lt; 2'],
    ['', ''],
  ])('%s keeps its markup', (html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })
})

describe('pictures in markup', () => {
  beforeAll(() => loadPurifier())
  it.each([
    ['sanitizeHtml', sanitizeHtml],
    ['sanitizeWhitelist', sanitizeWhitelist],
  ])('%s: a picture with no text gets an empty one, a picture with its text keeps it', (_n, clean) => {
    // Parsed again so that the check does not depend on attribute order.
    const box = document.createElement('div')
    box.innerHTML = clean('<p>通知<img src="a.png"><img src="b.png" alt="停水区域图"></p>')
    expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual(['', '停水区域图'])
  })
})
