import { uploadPicture } from '@contract/console/notices'
import { UPLOAD_MAX_BYTES } from '@contract/my/information'
import { receivePicture } from '../../../lib/pictureUpload'
import { audited } from '../../audit'
import { defConsole, type ConsoleActionDef, type ConsoleContext } from '../../types'
import { WRITERS } from '../notices/notices'

/**
 * Takes the call's one picture with the checks every upload gets (size, first bytes, decoded and
 * encoded anew without metadata), keeps it under `folder` with its audit row, and answers its
 * address from the root (the residents' rich text and the console both load it from this server).
 */
export async function keepPicture(ctx: ConsoleContext, folder: string, noted: Record<string, unknown> = {}, community?: number | null): Promise<{ url: string }> {
  const { kind, data } = await receivePicture(ctx.req, UPLOAD_MAX_BYTES)
  const path = await ctx.services.storage.save(folder, kind, data)
  try {
    await audited(ctx, (_trx, audit) => audit({ kind: 'picture', id: path, community, before: null, after: { path, bytes: data.length, ...noted } }))
  } catch (err) {
    await ctx.services.storage.remove(path)
    throw err
  }
  return { url: '/' + path }
}

export const pictureActions: ConsoleActionDef[] = [
  defConsole({
    contract: uploadPicture,
    roles: WRITERS,
    scope: { community: 'communityId' },
    handler: (_f, ctx) => keepPicture(ctx, 'notice'),
  }),
]
