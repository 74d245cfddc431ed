import { NICKNAME_MAX, UPLOAD_MAX_BYTES, updateinfo, upimg } from '@contract/my/information'
import { UpdateInfoCode } from '@contract/codes'
import { receivePicture } from '../../lib/pictureUpload'
import { def, requireSession, type ActionDef } from '../types'
import { avatarChanged, uploadBudgeted, uploadFits } from '../../lib/uploadBudget'

const SEXES = new Set(['男', '女', ''])
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** The answer the app cuts the path from: a JSON text with every slash escaped. */
export function escapedPath(path: string): string {
  return JSON.stringify('/' + path).replace(/\//g, '\\/')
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
      const path = await ctx.services.storage.save('avatar', kind, clean)
      try {
        await ctx.db.insertInto('upload').values({ user_id: me, path, created_at: Date.now(), bytes: clean.length }).execute()
      } catch (err) {
        await ctx.services.storage.remove(path)
        throw err
      }
      return escapedPath(path)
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
      const user = await db.selectFrom('app_user').select(['avatar', 'sex']).where('id', '=', me).executeTakeFirst()
      if (!user) return UpdateInfoCode.refused
      if (picture !== '' && picture !== user.avatar) {
        const own = await db.selectFrom('upload').select('id').where('user_id', '=', me).where('path', '=', picture).executeTakeFirst()
        if (!own) return UpdateInfoCode.refused
      }
      await db
        .updateTable('app_user')
        .set({
          nickname,
          // an unknown sex (as an old record may hold) is sent back as it came: keep what is stored
          sex: SEXES.has(sex) ? sex : user.sex,
          avatar: picture === '' ? user.avatar : picture,
        })
        .where('id', '=', me)
        .execute()
      if (picture !== '') await avatarChanged(db, me, user.avatar, picture)
      return UpdateInfoCode.ok
    },
  }),
]
