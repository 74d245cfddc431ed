import zlib from 'node:zlib'

/** One hostile request body: what it is, its bytes and the headers it travels with. */
export interface BadBody {
  name: string
  payload: string | Buffer
  headers: Record<string, string>
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** Values no field of ours should ever choke on. */
export const hostileValues: [string, string][] = [
  ['empty', ''],
  ['huge', 'x'.repeat(60_000)],
  ['NUL', 'a\u0000b'],
  ['SQL', "1' OR '1'='1'; DROP TABLE app_user; --"],
  ['markup', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['1e309', '1e309'],
  ['NaN', 'NaN'],
  ['-0', '-0'],
  ['negative', '-1'],
  ['beyond 64 bits', '99999999999999999999999'],
  ['fraction', '1.5'],
  ['object text', '{"$gt":""}'],
  ['emoji and RTL', '\u{1F600}\u202E\uFFFF'],
]

/**
 * At least twenty malformed variants of a valid body: fields missing, sent twice or as arrays,
 * hostile values in every field, broken bytes, wrong content types and encodings, oversized.
 */
export function malformedBodies(sample: Record<string, string>, fieldNames: string[]): BadBody[] {
  const names = fieldNames.length > 0 ? fieldNames : ['x']
  const out: BadBody[] = []
  const add = (name: string, payload: string | Buffer, type = FORM, extra: Record<string, string> = {}) => out.push({ name, payload, headers: { 'content-type': type, ...extra } })

  add('no fields at all', '')
  for (const f of names) {
    const rest = { ...sample }
    delete rest[f]
    add(`without ${f}`, form(rest))
    add(`${f} twice`, form(sample) + `&${f}=1&${f}=2`)
    add(`${f} as an array`, form(rest) + `&${f}[]=1&${f}[]=2`)
    add(`${f} as nested keys`, form(rest) + `&${f}[a]=1`)
  }
  for (const [label, value] of hostileValues) {
    add(`every field ${label}`, form(Object.fromEntries(names.map((f) => [f, value]))))
  }
  const withoutFirst = { ...sample }
  delete withoutFirst[names[0]]
  add('prototype keys', form({ ...withoutFirst, __proto__: '1', constructor: 'x', 'constructor[prototype][admin]': '1' }))
  add('invalid UTF-8 bytes', Buffer.concat([Buffer.from(names[0] + '='), Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80])]))
  add('broken percent-encoding', `${names[0]}=%E0%A4%A&${names[0]}=%zz`)
  add('a field without a name', '=1&&&=')
  add('JSON with wrong types', JSON.stringify(Object.fromEntries(names.map((f) => [f, [1e308, null, { a: -0 }]]))), 'application/json')
  add('plain text', form(sample), 'text/plain')
  add('multipart', '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n', 'multipart/form-data; boundary=b')
  add('XML', '<?xml version="1.0"?><a>1</a>', 'application/xml')
  add('form in another charset', Buffer.from(form(Object.fromEntries(names.map((f) => [f, 'caf\u00e9\u00ff']))), 'latin1'), 'application/x-www-form-urlencoded; charset=ISO-8859-1')
  add('gzip-encoded form', zlib.gzipSync(form(sample)), FORM, { 'content-encoding': 'gzip' })
  add('deflate-encoded form', zlib.deflateSync(form(sample)), FORM, { 'content-encoding': 'deflate' })
  add('an unknown encoding', form(sample), FORM, { 'content-encoding': 'x-rot13' })
  add('oversized body', form({ ...sample, pad: 'y'.repeat(200_000) }))
  return out
}

/** Numbers no number field can take: each goes in one field at a time, the other fields valid. */
export const unboundedNumbers = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN']

/** A valid body with one field replaced by each of `unboundedNumbers`. */
export function oneFieldUnbounded(sample: Record<string, string>, fieldNames: string[]): BadBody[] {
  return fieldNames.flatMap((f) => unboundedNumbers.map((v) => ({ name: `${f}=${v}`, payload: form({ ...sample, [f]: v }), headers: { 'content-type': FORM } })))
}

const PART_HEAD = 'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'

/** Upload bodies whose multipart framing itself is broken, each with a picture's start in it. */
export const brokenMultipart: BadBody[] = [
  { name: 'no boundary in the type', payload: `--b\r\n${PART_HEAD}\xff\xd8\xff\r\n--b--\r\n`, headers: { 'content-type': 'multipart/form-data' } },
  { name: 'a boundary the body never uses', payload: `--b\r\n${PART_HEAD}\xff\xd8\xff\r\n--b--\r\n`, headers: { 'content-type': 'multipart/form-data; boundary=zz' } },
  { name: 'cut off inside the file', payload: `--b\r\n${PART_HEAD}\xff\xd8\xff\xe0`, headers: { 'content-type': 'multipart/form-data; boundary=b' } },
  { name: 'cut off inside the part headers', payload: '--b\r\nContent-Disposition: form-data; name="fi', headers: { 'content-type': 'multipart/form-data; boundary=b' } },
  { name: 'no closing boundary', payload: `--b\r\n${PART_HEAD}\xff\xd8\xff\r\n`, headers: { 'content-type': 'multipart/form-data; boundary=b' } },
]
