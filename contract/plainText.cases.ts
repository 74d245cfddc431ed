// What a server's rich text reads as when shown as one plain row: the cases both halves are
// tested on (the app's parser is the browser's, the server's a library), so they cannot drift.

/** [rich text, the plain text it reads as] */
export const PLAIN_TEXT_CASES: readonly (readonly [string, string])[] = [
  ['a < b 且 c > d', 'a < b 且 c > d'],
  ['1<2', '1<2'],
  ['1 < 2 > 0', '1 < 2 > 0'],
  ['a<>b', 'a<>b'],
  ['<p>停水<b>通知</b></p>', '停水通知'],
  ['<p>水箱&nbsp;<strong>清洗</strong> &lt;二期&gt;</p>', '水箱\u00a0清洗 <二期>'],
  ['<img src="x.png"/>图', '图'],
  ['<p>一期</p><p>二期</p>', '一期二期'],
  ['x<!-- 注释 -->y', 'xy'],
  ['<script>alert(1)</script>通知', '通知'],
  ['<style>p{color:red}</style>通知', '通知'],
  ['a<b>b</b', 'ab'],
  ['A&amp;B', 'A&B'],
  ['&amp;nbsp;', '&nbsp;'],
  ['&copy; &unknown;', '© &unknown;'],
  // numeric entities, as HTML reads them
  ['&#20844;&#x544A;', '公告'],
  ['&#20844告', '公告'],
  ['&#128512;', '😀'],
  ['&#x80;', '€'],
  ['&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
  ['无标记', '无标记'],
  ['', ''],
]
