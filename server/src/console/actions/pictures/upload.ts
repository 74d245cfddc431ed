import { uploadPicture } from '@contract/console/notices'
import { UPLOAD_MAX_BYTES } from '@contract/my/information'
import { receivePicture } from '../../../lib/pictureUpload'
import { audited } from '../../audit'
import { defConsole, type ConsoleActionDef } from '../../types'
import { WRITERS } from '../notices/notices'

export const pictureActions: ConsoleActionDef[] = [
  defConsole({
    contract: uploadPicture,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(_f, ctx) {
      // the same checks as a resident's avatar: size, first bytes, decoded and encoded anew without metadata
      const { kind, data } = await receivePicture(ctx.req, UPLOAD_MAX_BYTES)
      const path = await ctx.services.storage.save('notice', kind, data)
      try {
        await audited(ctx, (_trx, audit) => audit({ kind: 'picture', id: path, before: null, after: { path, bytes: data.length } }))
      } catch (err) {
        await ctx.services.storage.remove(path)
        throw err
      }
      // from the root: the residents' rich text and the console both load it from this server
      return { url: '/' + path }
    },
  }),
]
