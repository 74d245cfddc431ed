/*
 * Feeds files as raw bytes through the sheet reader and the household check, without an app or a
 * database. A file can fail at three levels, and the tests follow them: it can't be read at all,
 * its headings are wrong so that no row is checked, or single rows carry errors. Many of the
 * inputs copy what Excel does to phone numbers, dates and encodings. The messages are compared
 * word for word, so rewording one in the source means changing it here.
 */
import { describe, expect, it } from 'vitest'
import writeXlsxFile from 'write-excel-file/node'
import { zipSync, strToU8 } from 'fflate'
import { readSpreadsheet, type Cell } from '../../../src/lib/sheet'
import { checkImportRows, type ImportRow } from '../../../src/features/households/importRows'

/**
 * The names and their order also show in the error texts, as 可用：业主、家属、租户.
 */
const KINDS = [
  { id: 1, name: '业主' },
  { id: 2, name: '家属' },
  { id: 3, name: '租户' },
]
/**
 * Has no 分区 column, so the zone of these rows is an empty string. The area heading carries its
 * unit, which has to be recognised as well as the plain 面积.
 */
const HEAD = ['楼栋', '单元', '房号', '业主姓名', '业主手机', '面积（m²）', '成员']

const utf8 = (s: string) => new TextEncoder().encode(s)
/**
 * Takes two digits per byte. The text must not be empty, since match would then return null.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)))
/**
 * Wraps a bare value as a cell and passes on one that already states its type. The null test has
 * to come first, because typeof null is 'object' and the in operator would throw on it.
 */
const xlsx = async (rows: (Cell | { value: Cell; type: unknown; format?: string })[][]) =>
  new Uint8Array(await writeXlsxFile(rows.map((r) => r.map((c) => (c !== null && typeof c === 'object' && 'value' in c ? c : { value: c })) as never)).toBuffer())

/** The rows of a file as checked, or the file's read error. */
async function check(bytes: Uint8Array) {
  const read = await readSpreadsheet(bytes)
  // A read error ends the check here, so a result has either readError or the rows and file
  // errors.
  if (!read.ok) return { readError: read.error }
  return checkImportRows(read.rows, KINDS)
}
/**
 * Throws the read error as it is, so that a failing test shows the message itself. It looks at the
 * first row alone.
 */
const firstRow = async (bytes: Uint8Array): Promise<ImportRow> => {
  const r = await check(bytes)
  if ('readError' in r) throw new Error(r.readError)
  expect(r.fileErrors).toEqual([])
  return r.rows[0]
}

describe('reading a household sheet', () => {
  const good = { zone: '', building: '3栋', unit: '2单元', room: '1502', ownerName: '张伟', ownerPhone: '13800000001', areaDm2: 8950 }

  it.each([
    ['CSV in UTF-8', utf8(`${HEAD.join(',')}\n3栋,2单元,1502,张伟,13800000001,89.5,`)],
    ['CSV with a BOM and CRLF', utf8(`\uFEFF${HEAD.join(',')}\r\n3栋,2单元,1502,张伟,13800000001,89.5,\r\n`)],
    // what Excel in China saves as "CSV": the GB18030 code page, no BOM
    [
      'CSV in GB18030',
      hex('c2a5b6b02cb5a5d4aa2cb7bfbac52cd2b5d6f7d0d5c3fb2cd2b5d6f7cad6bbfa2cc3e6bbfd0d0a33b6b02c32b5a5d4aa2c313530322cd5c5ceb02c31333830303030303030312c38392e350d0a'),
    ],
    [
      'CSV in UTF-16 with tabs',
      new Uint8Array([0xff, 0xfe, ...new Uint8Array(new Uint16Array([...`${HEAD.join('\t')}\n3栋\t2单元\t1502\t张伟\t13800000001\t89.5\t`].map((ch) => ch.charCodeAt(0))).buffer)]),
    ],
    ['CSV with quoted cells and full-width digits', utf8(`${HEAD.join(',')}\n"3栋"," 2单元 ",１５０２,"张伟",１３８００００００01,"89.50㎡",""`)],
    ['CSV with English headings in another order', utf8('phone,owner,room,unit,building,area\n+86 138-0000-0001,张伟,1502,2单元,3栋,89.5 m²')],
  ])('%s', async (_name, bytes) => {
    expect(await firstRow(bytes)).toMatchObject({ ...good, line: 2, members: [], errors: [] })
  })

  it('XLSX keeps numbers as numbers: a numeric room, phone and area read as the text they show', async () => {
    const row = await firstRow(await xlsx([HEAD, ['3栋', '2单元', 1502, '张伟', 13800000001, 89.55, null]]))
    // The room and phone must come out as text although the cells hold numbers, and 89.55 m² must
    // become exactly 8955.
    expect(row).toMatchObject({ ...good, areaDm2: 8955, errors: [] })
  })

  it('XLSX with Chinese headings, a zone column, members and an ignored column', async () => {
    const row = await firstRow(
      await xlsx([
        ['分区', ...HEAD, '备注'],
        ['一期', '3栋', '2单元', '1502', '张伟', '13800000001', 120, '张小雨/13800000002/家属；13800000003/租户', '无'],
      ]),
    )
    // Members are split at the full-width semicolon and their parts at the slash. The name may be
    // left out, which gives an empty one. The 备注 column is dropped without an error.
    expect(row).toMatchObject({
      zone: '一期',
      areaDm2: 12000,
      members: [
        { name: '张小雨', phone: '13800000002', type: 2 },
        { name: '', phone: '13800000003', type: 3 },
      ],
      errors: [],
    })
  })

  it('names the cells Excel turned into dates and the numbers it wrote in scientific notation', async () => {
    // "1-2" typed into a cell becomes the 2nd of January
    const row = await firstRow(await xlsx([HEAD, ['3栋', { value: new Date(Date.UTC(2026, 0, 2)), type: Date, format: 'm/d' }, '1502', '张伟', '13800000001', 89.5, null]]))
    // Month 0 in Date.UTC is January. What was typed can't be told from a date cell, so the row is
    // refused and the message quotes the day to help find it.
    expect(row.errors).toEqual([expect.stringMatching(/^单元被 Excel 当成了日期（1月2日）/)])
    // 1.38E+10 stands for 13800000000, so the last digit of 13800000001 is lost. The number can't
    // be restored and has to be reported.
    const csv = await firstRow(utf8(`${HEAD.join(',')}\n3栋,2单元,1502,张伟,1.38E+10,89.5,`))
    expect(csv.errors).toEqual([expect.stringMatching(/^业主手机号被 Excel 写成了科学计数法（1\.38E\+10）/)])
  })

  it.each([
    ['a bad phone number', '3栋,2单元,1502,张伟,1380000001,89.5,', ['业主手机号格式不正确：1380000001（应为 11 位手机号）']],
    ['a landline as the owner', '3栋,2单元,1502,张伟,057188886666,89.5,', ['业主手机号格式不正确：057188886666（应为 11 位手机号）']],
    ['no owner phone', '3栋,2单元,1502,张伟,,89.5,', ['缺少业主手机号']],
    ['no owner name, no room', '3栋,2单元,,,13800000001,89.5,', ['缺少房号', '缺少业主姓名']],
    ['an area that is no number', '3栋,2单元,1502,张伟,13800000001,约90,', ['面积不是数字：约90']],
    ['an area of nothing', '3栋,2单元,1502,张伟,13800000001,0,', ['面积超出范围：0']],
    ['an unknown member kind', '3栋,2单元,1502,张伟,13800000001,89.5,李四/13800000002/保姆', ['未知的成员类别：保姆（可用：业主、家属、租户）']],
    ['a member without a kind', '3栋,2单元,1502,张伟,13800000001,89.5,13800000002', ['成员缺少类别：13800000002（可用：业主、家属、租户）']],
    ['a member without a phone', '3栋,2单元,1502,张伟,13800000001,89.5,李四/家属', ['成员缺少手机号：李四/家属']],
    ['a member with a bad phone', '3栋,2单元,1502,张伟,13800000001,89.5,李四/1380000/家属', ['成员手机号格式不正确：1380000（应为 11 位手机号）（李四/1380000/家属）']],
    ['a member listed twice', '3栋,2单元,1502,张伟,13800000001,89.5,13800000001/家属', ['手机号在本户重复：13800000001']],
  ])('a row with %s names it', async (_name, line, errors) => {
    // The whole list must match, so a row may not raise further errors, and two faults in one row
    // are both reported in column order. The owner's own number counts when looking for repeated
    // phones.
    expect((await firstRow(utf8(`${HEAD.join(',')}\n${line}`))).errors).toEqual(errors)
  })

  it('two rows with one doorplate both name the other; spaces and full-width forms are the same doorplate', async () => {
    const r = await check(utf8(`${HEAD.join(',')}\n3栋,2单元,1502,张伟,13800000001,89.5,\n,,,,,,\n3栋,2单元,1503,李娜,13800000004,89.5,\n３栋,2 单元,1502,王芳,13800000005,90,`))
    if ('readError' in r) throw new Error(r.readError)
    expect(r.rows.map((x) => [x.line, x.errors])).toEqual([
      [2, ['门牌重复：与第 5 行相同（3栋 2单元 1502）']],
      [4, []],
      [5, ['门牌重复：与第 2 行相同（3栋 2单元 1502）']],
    ])
  })

  // Rows can't be judged without knowing the columns, so a heading error leaves them empty. 手机 and
  // 电话 both mean the owner's phone, and the message counts columns from 1, which makes 手机 the
  // fifth.
  it.each([
    ['a missing column', '楼栋,单元,业主姓名,业主手机,面积\n3栋,2单元,张伟,13800000001,89', ['缺少列：房号']],
    ['two columns of one kind', '楼栋,单元,房号,业主姓名,手机,电话,面积\n3栋,2单元,1502,张伟,13800000001,13800000001,89', ['列重复：电话（与第 5 列同为“业主手机”）']],
    ['only blank lines', '\n\n,,\n', ['表格是空的']],
  ])('a file with %s is refused as a whole, no row checked', async (_name, text, fileErrors) => {
    expect(await check(utf8(text))).toEqual({ fileErrors, rows: [] })
  })

  it.each([
    ['nothing', new Uint8Array(), '文件是空的'],
    ['an old .xls', hex('d0cf11e0a1b11ae1000000'), '不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 或 .csv'],
    ['a zip that is no workbook', zipSync({ 'a.txt': strToU8('hi') }), '这不是 Excel 表格（.xlsx）文件'],
    ['a broken zip', hex('504b0304ffffffff'), '文件已损坏，无法打开'],
    ['a picture', hex('89504e470d0a1a0a0000000d49484452'), '无法识别文件内容：请上传 .xlsx 或 .csv 文件'],
    ['an unclosed quote', utf8('楼栋,单元\n"3栋,2单元'), 'CSV 格式有误（第 2 行附近）：请检查引号是否成对'],
  ])('%s is refused with a clear message', async (_name, bytes, error) => {
    // Only the bytes are passed in, with no file name, so the kind of file has to be told from its
    // content. The exact comparison also shows that no rows come back beside the error.
    expect(await check(bytes)).toEqual({ readError: error })
  })
})
