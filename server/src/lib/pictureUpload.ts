import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { BadInput } from './refusals'
import { BrokenPicture, pictureKind, reencodePicture, type PictureKind } from './pictures'

async function onePicture(file: MultipartFile | undefined): Promise<Buffer> {
  if (!file) throw new BadInput('no file')
  if (file.fieldname !== 'file') throw new BadInput('the picture goes under the key "file"')
  // more than the limit throws 413 here
  return file.toBuffer()
}

/** The parser's own failures (no boundary, a body cut off) are the sender's fault; its limits keep their status. */
async function readingMultipart<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch (err) {
    if (err instanceof BadInput || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
    throw new BadInput('bad input: broken multipart body')
  }
}

/**
 * The one picture a multipart request carries under "file", checked as every uploaded picture is:
 * at most `maxBytes` (413 past it), a JPEG or PNG by its first bytes, decoded and encoded anew
 * without its metadata. Anything else is refused (400, 415) before a byte is kept.
 */
export async function receivePicture(req: FastifyRequest, maxBytes: number): Promise<{ kind: PictureKind; data: Buffer }> {
  if (!req.isMultipart()) throw Object.assign(new Error('a picture comes as multipart/form-data'), { statusCode: 415 })
  const data = await readingMultipart(async () => onePicture(await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11 } })))
  const kind = pictureKind(data)
  if (!kind) throw new BadInput('not a JPEG or PNG picture')
  try {
    return { kind, data: await reencodePicture(data, kind) }
  } catch (err) {
    if (err instanceof BrokenPicture) throw new BadInput(`broken picture: ${err.message}`)
    throw err
  }
}
