import type { MultipartFile } from '@fastify/multipart'
import { NICKNAME_MAX, UPLOAD_MAX_BYTES, updateinfo, upimg } from '@contract/my/information'
import { UpdateInfoCode } from '@contract/codes'
import { BrokenPicture, pictureKind, reencodePicture } from '../../lib/pictures'
import { BadInput, def, requireSession, type ActionContext, type ActionDef } from '../types'
import { avatarChanged, inUploadTurn, storeUpload, uploadFits } from '../../features/accounts/uploads'
import { updateProfile } from '../../features/accounts/writes'
import { ownsUpload, profileBefore } from '../../features/accounts/queries'

const SEXES = new Set(['男', '女', ''])
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** The answer the app cuts the path from: a JSON text with every slash escaped. */
export function escapedPath(path: string): string {
  return JSON.stringify('/' + path).replace(/\//g, '\\/')
}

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

/** The upload action inside the account's upload budget, checked before any byte is read. */
function uploadBudgeted<F, R>(handler: (fields: F, ctx: ActionContext) => Promise<R>): (fields: F, ctx: ActionContext) => Promise<R> {
  return (fields, ctx) => inUploadTurn(ctx.db, ctx.settings, requireSession(ctx), () => handler(fields, ctx))
}

export const informationActions: ActionDef[] = [
  def({
    contract: upimg,
    body: 'multipart',
    text: true,
    handler: uploadBudgeted(async (_f, ctx) => {
      const me = requireSession(ctx)
      if (!ctx.req.isMultipart()) throw Object.assign(new Error('a picture comes as multipart/form-data'), { statusCode: 415 })
      const data = await readingMultipart(async () => onePicture(await ctx.req.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 11 } })))
      const kind = pictureKind(data)
      if (!kind) throw new BadInput('not a JPEG or PNG picture')
      let clean: Buffer
      try {
        clean = await reencodePicture(data, kind)
      } catch (err) {
        if (err instanceof BrokenPicture) throw new BadInput(`broken picture: ${err.message}`)
        throw err
      }
      await uploadFits(ctx.db, ctx.settings, me, clean.length)
      return escapedPath(await storeUpload(ctx.db, ctx.services.storage, me, kind, clean))
    }),
  }),
  def({
    contract: updateinfo,
    user: 'ID',
    anonymous: false,
    async handler({ name, sex, img }, { db, userId }) {
      const me = userId as number
      const nickname = name.trim()
      if ([...nickname].length > NICKNAME_MAX || CONTROL.test(nickname)) return UpdateInfoCode.refused
      const picture = img.trim().replace(/^\/+/, '')
      const user = await profileBefore(db, me)
      if (!user) return UpdateInfoCode.refused
      if (picture !== '' && picture !== user.avatar && !(await ownsUpload(db, me, picture))) return UpdateInfoCode.refused
      await updateProfile(db, me, {
        nickname,
        // an unknown sex (as an old record may hold) is sent back as it came: keep what is stored
        sex: SEXES.has(sex) ? sex : user.sex,
        avatar: picture === '' ? user.avatar : picture,
      })
      if (picture !== '') await avatarChanged(db, me, user.avatar, picture)
      return UpdateInfoCode.ok
    },
  }),
]
