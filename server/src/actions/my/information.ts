import { NICKNAME_MAX, UPLOAD_MAX_BYTES, updateinfo, upimg } from '@contract/my/information'
import { UpdateInfoCode } from '@contract/codes'
import { receivePicture } from '../../lib/pictureUpload'
import { def, requireSession, type ActionContext, type ActionDef } from '../types'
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
      const { kind, data: clean } = await receivePicture(ctx.req, UPLOAD_MAX_BYTES)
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
