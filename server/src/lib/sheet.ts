import { parse as parseCsv } from 'csv-parse/sync'
import { readSheet as readXlsx } from 'read-excel-file/node'
import { unzipSync } from 'fflate'

/** One cell as a spreadsheet holds it: XLSX keeps numbers, truth values and dates; CSV only text. */
export type Cell = string | number | boolean | Date | null

export type SheetRead = { ok: true; rows: Cell[][] } | { ok: false; error: string }

/** Files larger than this are refused before they are read. */
export const SHEET_MAX_BYTES = 8 * 1024 * 1024
/** What an XLSX may unpack to: its parts say their sizes before any is inflated. */
const XLSX_MAX_UNPACKED = 200 * 1024 * 1024

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const OLE = [0xd0, 0xcf, 0x11, 0xe0]
const startsWith = (b: Uint8Array, sig: number[]) => sig.every((x, i) => b[i] === x)

/**
 * Reads the first sheet of an XLSX or a CSV file into rows of cells, whichever the bytes are (the
 * name alone is not trusted). A CSV may carry a BOM and may be UTF-8, UTF-16 or GB18030 (what Excel
 * in China saves by default); commas or tabs separate its cells.
 */
export async function readSpreadsheet(bytes: Uint8Array): Promise<SheetRead> {
  if (bytes.length === 0) return { ok: false, error: '文件是空的' }
  if (bytes.length > SHEET_MAX_BYTES) return { ok: false, error: `文件超过 ${SHEET_MAX_BYTES / 1024 / 1024} MB` }
  if (startsWith(bytes, OLE)) return { ok: false, error: '不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 或 .csv' }
  if (startsWith(bytes, ZIP)) return readWorkbook(bytes)
  const text = decodeText(bytes)
  if (text === null) return { ok: false, error: '无法识别文件内容：请上传 .xlsx 或 .csv 文件' }
  try {
    const rows: string[][] = parseCsv(text, { delimiter: [',', '\t'], relax_column_count: true, skip_empty_lines: false, bom: true })
    return { ok: true, rows }
  } catch (e) {
    const line = (e as { lines?: number }).lines
    return { ok: false, error: `CSV 格式有误${line ? `（第 ${line} 行附近）` : ''}：请检查引号是否成对` }
  }
}

async function readWorkbook(bytes: Uint8Array): Promise<SheetRead> {
  let unpacked = 0
  let isWorkbook = false
  try {
    // reads only the directory: every part is skipped, none is inflated
    unzipSync(bytes, {
      filter(f) {
        unpacked += f.originalSize
        if (f.name === 'xl/workbook.xml') isWorkbook = true
        return false
      },
    })
  } catch {
    return { ok: false, error: '文件已损坏，无法打开' }
  }
  if (!isWorkbook) return { ok: false, error: '这不是 Excel 表格（.xlsx）文件' }
  if (unpacked > XLSX_MAX_UNPACKED) return { ok: false, error: '表格解压后过大，请分成几个文件导入' }
  try {
    const rows = (await readXlsx(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))) as Cell[][]
    return { ok: true, rows }
  } catch {
    return { ok: false, error: '文件已损坏，无法打开' }
  }
}

/** The text of a CSV file, or null for bytes that are no text (a picture, a zip of something else). */
function decodeText(bytes: Uint8Array): string | null {
  let text: string
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le').decode(bytes)
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = new TextDecoder('utf-16be').decode(bytes)
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch {
      // not UTF-8: the Chinese Windows code page, which GB18030 covers
      text = new TextDecoder('gb18030').decode(bytes)
    }
  }
  // control characters other than tab and line ends mean this was never a text file
  // eslint-disable-next-line no-control-regex
  return /[\x00-\x08\x0e-\x1f]/.test(text) ? null : text
}
