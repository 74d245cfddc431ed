/*
 * Feeds cleanRichText two tables of pasted markup, one dangerous and one ordinary, and compares
 * each result with the exact text to be stored. Each result is then parsed again with parse5 and
 * its elements and attributes are inspected, so the check does not depend on how the sanitizer
 * writes its output. A last test cleans the results of both tables a second time and expects no
 * change.
 */
import { describe, expect, it } from 'vitest'
import { parse } from 'parse5'
import { cleanRichText } from '../../src/lib/richText'

/**
 * The few parts of a parse5 node that the walk needs. Text and comment nodes have no attrs, which
 * is how elements are told apart from them.
 */
interface El {
  nodeName: string
  attrs?: { name: string; value: string }[]
  childNodes?: El[]
  /**
   * A template keeps its children here and not in childNodes.
   */
  content?: El
}

/** Every element of the cleaned text as a browser would build it from the stored markup. */
function elements(html: string): El[] {
  const out: El[] = []
  const walk = (n: El) => {
    if (n.attrs) out.push(n)
    for (const c of n.childNodes ?? []) walk(c)
    // Without this step, anything inside a template would escape the check.
    if (n.content) walk(n.content)
  }
  // The parser adds html, head and body itself, so even an empty text yields those three elements.
  // The cast narrows parse5's own node types to El.
  walk(parse(`<!doctype html><body>${html}`) as unknown as El)
  return out
}

/**
 * Relative addresses pass only under /public/, so '//host/a.png' and 'data:' both fail. An https
 * picture would pass here; that it is dropped is shown by the expected text in the table.
 */
const SAFE_URL = /^(https?:|mailto:|tel:|\/public\/)/i

/** What no stored notice may carry, read as the browser reads it, not as the sanitizer wrote it. */
function assertHarmless(html: string): void {
  for (const el of elements(html)) {
    // The parser gives HTML element names in lower case, so a plain list is enough however the tag
    // was written.
    expect(['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'input', 'base', 'meta', 'link']).not.toContain(el.nodeName)
    for (const a of el.attrs ?? []) {
      // '^on' catches every event handler by its prefix, while the other names must match in full.
      // The message names the element and the attribute that failed.
      expect(a.name, `${el.nodeName} ${a.name}`).not.toMatch(/^on|^style$|^class$|^srcset$|^formaction$/i)
      // Browsers ignore spaces around an address, so they are trimmed before the scheme is judged.
      if (a.name === 'href' || a.name === 'src') expect(a.value.trim(), `${el.nodeName} ${a.name}`).toMatch(SAFE_URL)
    }
  }
}

describe('rich text from the office is stored with only the allowed markup', () => {
  // [what the office pasted, what is stored]
  const dangerous: [string, string][] = [
    ['<p>公告<script>alert(1)</script></p>', '<p>公告</p>'],
    ['<script src="/x.js"></script>正文', '正文'],
    ['<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['<img src="/public/upload/notice/a.jpg" onerror="steal()">', '<img src="/public/upload/notice/a.jpg" />'],
    ['<body onload="steal()">正文</body>', '正文'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="JaVaScRiPt&#58;alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href=" java\tscript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="vbscript:msgbox(1)">链接</a>', '<a>链接</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">链接</a>', '<a>链接</a>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ''],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="//evil.example/a.png">', ''],
    ['<img src="https://evil.example/track.png">', ''],
    ['<p style="color:red;background:url(javascript:alert(1))">文字</p>', '<p>文字</p>'],
    ['<p style="position:fixed;top:0;left:0;width:100%;height:100%">盖住</p>', '<p>盖住</p>'],
    ['<style>body{display:none}</style>正文', '正文'],
    ['<p class="x" id="y">文字</p>', '<p>文字</p>'],
    ['<svg onload="alert(1)"><circle/></svg>正文', '正文'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', '<table></table>'],
    ['<iframe src="https://evil.example"></iframe>正文', '正文'],
    ['<object data="x.swf"></object><embed src="x.swf">正文', '正文'],
    ['<form action="https://evil.example"><input name="p"><button formaction="x">提交</button></form>', '提交'],
    ['<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=x">正文', '正文'],
    ['<<script>script>alert(1)<</script>/script>', '&lt;/script&gt;'],
    ['<img src=x onerror=alert(1)//', ''],
    ['<p>没有结束<b>加粗', '<p>没有结束<b>加粗</b></p>'],
    ['<!-- <script>alert(1)</script> -->正文', '正文'],
    ['<a href="https://example.cn" target="_self" rel="opener" onmouseover="x()">外链</a>', '<a href="https://example.cn" rel="noopener noreferrer" target="_blank">外链</a>'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ''],
    ['<template><script>alert(1)</script></template>正文', '正文'],
  ]

  it.each(dangerous)('%s', (input, stored) => {
    const out = cleanRichText(input)
    // The exact text also guards the harmless part: a cleaner that threw everything away would
    // pass assertHarmless but fail here.
    expect(out).toBe(stored)
    assertHarmless(out)
  })

  // the structure an office writes stays as it was
  const ordinary: [string, string][] = [
    ['<h2>停水通知</h2><p>因管道检修，<strong>周六</strong>停水。</p>', '<h2>停水通知</h2><p>因管道检修，<strong>周六</strong>停水。</p>'],
    ['<ul><li>一期</li><li>二期</li></ul><ol start="3"><li>三</li></ol>', '<ul><li>一期</li><li>二期</li></ul><ol start="3"><li>三</li></ol>'],
    ['<p><em>斜体</em><u>下划线</u><s>删除</s><br>换行</p>', '<p><em>斜体</em><u>下划线</u><s>删除</s><br />换行</p>'],
    [
      '<p><a href="https://example.cn/a?b=1&amp;c=2" title="说明">详情</a></p>',
      '<p><a href="https://example.cn/a?b=1&amp;c=2" title="说明" rel="noopener noreferrer" target="_blank">详情</a></p>',
    ],
    ['<a href="tel:057188886666">物业电话</a>', '<a href="tel:057188886666" rel="noopener noreferrer" target="_blank">物业电话</a>'],
    ['<p><img src="/public/upload/notice/0123abcd.jpg" alt="现场" width="300"></p>', '<p><img src="/public/upload/notice/0123abcd.jpg" alt="现场" width="300" /></p>'],
    ['<table><tbody><tr><td colspan="2">合并</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">合并</td></tr></tbody></table>'],
    ['a &lt; b &amp; c', 'a &lt; b &amp; c'],
  ]

  // Kept does not mean byte for byte: void tags gain a slash, and links gain rel and target.
  it.each(ordinary)('keeps %s', (input, stored) => {
    const out = cleanRichText(input)
    expect(out).toBe(stored)
    assertHarmless(out)
  })

  // Text that is cleaned again must not drift. For example, '&lt;' must not turn into '&amp;lt;',
  // and a link must not collect a second rel.
  it('cleans what it stored to the same text again', () => {
    for (const [input] of [...dangerous, ...ordinary]) {
      const once = cleanRichText(input)
      expect(cleanRichText(once)).toBe(once)
    }
  })
})
