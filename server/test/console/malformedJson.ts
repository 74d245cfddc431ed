import zlib from 'node:zlib'
import { Value } from '@sinclair/typebox/value'
import type { TObject } from '@sinclair/typebox'
import type { BadBody } from '../malformed'

const JSON_TYPE = 'application/json'

// Values of every JSON kind: for each field, those its schema refuses become malformed bodies.
const KINDS: unknown[] = [null, true, 'x', '', 1.5, -1, 0, 2 ** 53, {}, [], [1], { $gt: '' }]

/**
 * At least twenty malformed variants of a valid JSON body, each of them one the server must refuse:
 * broken or non-object JSON, prototype keys, an unknown field, every field missing (when required)
 * or of a kind its schema refuses or holding a NUL, a non-finite number, the wrong content type
 * or encoding, bytes that are no UTF-8, nesting too deep and a body too large.
 */
export function malformedJson(sample: Record<string, unknown>, fields: TObject): BadBody[] {
  const out: BadBody[] = []
  const add = (name: string, payload: string | Buffer, type = JSON_TYPE, extra: Record<string, string> = {}) =>
    out.push({ name, payload, headers: { 'content-type': type, ...extra } })
  const json = (v: unknown) => JSON.stringify(v)
  add('empty body', '')
  add('cut off', json(sample).slice(0, -1) || '{')
  add('not JSON', "{name: 'x'}")
  add('trailing garbage', json(sample) + 'x')
  for (const scalar of ['null', '[]', '"text"', '42', 'true']) add(`a bare ${scalar}`, scalar)
  add('__proto__ key', json(sample).replace(/^\{/, '{"__proto__":{"admin":true}' + (Object.keys(sample).length ? ',' : '')))
  add('constructor.prototype key', json(sample).replace(/^\{/, '{"constructor":{"prototype":{"admin":true}}' + (Object.keys(sample).length ? ',' : '')))
  add('an unknown field', json({ ...sample, isAdmin: true }))
  const required = new Set(fields.required ?? [])
  for (const [name, schema] of Object.entries(fields.properties)) {
    if (required.has(name)) {
      const rest = { ...sample }
      delete rest[name]
      add(`without ${name}`, json(rest))
    }
    const refused = KINDS.filter((v) => !Value.Check(schema, v)).slice(0, 3)
    for (const v of refused) add(`${name} as ${json(v)}`, json({ ...sample, [name]: v }))
    if (Value.Check(schema, 'a\u0000b')) add(`${name} with a NUL`, json({ ...sample, [name]: 'a\u0000b' }))
    if (Value.Check(schema, 1)) add(`${name} as 1e309`, json({ ...sample, [name]: 1 }).replace(/:1([,}])/, ':1e309$1'))
  }
  add('a form', new URLSearchParams(Object.entries(sample).map(([k, v]): [string, string] => [k, String(v)])).toString(), 'application/x-www-form-urlencoded')
  add('plain text', json(sample), 'text/plain')
  add('multipart', '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n', 'multipart/form-data; boundary=b')
  add('XML', '<?xml version="1.0"?><a>1</a>', 'application/xml')
  add('gzip-encoded', zlib.gzipSync(json(sample)), JSON_TYPE, { 'content-encoding': 'gzip' })
  add('invalid UTF-8 bytes', Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from('"}')]))
  add('nested 10,000 deep', '['.repeat(10_000) + ']'.repeat(10_000))
  add('oversized', json({ ...sample, pad: 'y'.repeat(200_000) }))
  return out
}
