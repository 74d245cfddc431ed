import type { Db } from '../../db/connection'
import type { Settings } from '../../settings'
import type { FileStorage } from '../../services/storage'
import { turns } from '../../lib/inTurn'
import type { PictureKind } from '../../lib/pictures'

const HOUR = 3600 * 1000
// Uploads of one account queued in this process behind the running one; past it, 429 at once.
const MAX_WAITING = 3
const SWEEP_BATCH = 500

/** An upload the account's budget does not allow: 413 past the quota, 429 past the hourly rate. */
export class UploadRefused extends Error {
  expose = true
  constructor(
    readonly statusCode: 413 | 429,
    message: string,
  ) {
    super(message)
  }
}

const rateReached = () => new UploadRefused(429, 'too many uploads: try again later')
const quotaReached = () => new UploadRefused(413, 'upload quota reached: the pictures of this account take all the room it has')
const lines = new WeakMap<Db, ReturnType<typeof turns<number>>>()

async function held(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.sum<number | string | null>('bytes').as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

/**
 * Runs an upload of the account's: before any byte is read, the hourly rate and a full quota
 * refuse it, and one account's uploads run one after another in this process (so `uploadFits`
 * inside holds).
 */
export async function inUploadTurn<R>(db: Db, settings: Settings, userId: number, upload: () => Promise<R>): Promise<R> {
  let inTurn = lines.get(db)
  if (!inTurn) lines.set(db, (inTurn = turns<number>(MAX_WAITING, rateReached)))
  return inTurn(userId, async () => {
    const recent = await db
      .selectFrom('upload')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', Date.now() - HOUR)
      .executeTakeFirstOrThrow()
    if (Number(recent.n) >= settings.uploadsPerHour) throw rateReached()
    if ((await held(db, userId)) >= settings.uploadQuotaBytes) throw quotaReached()
    return upload()
  })
}

/** Saves an uploaded picture and records it as the account's; the file goes again when the record cannot be kept. Answers its path. */
export async function storeUpload(db: Db, storage: FileStorage, userId: number, kind: PictureKind, data: Buffer): Promise<string> {
  const path = await storage.save('avatar', kind, data)
  try {
    await db.insertInto('upload').values({ user_id: userId, path, created_at: Date.now(), bytes: data.length }).execute()
  } catch (err) {
    await storage.remove(path)
    throw err
  }
  return path
}

/** Throws past the quota: the account's pictures with `bytes` more would not fit. */
export async function uploadFits(db: Db, settings: Settings, userId: number, bytes: number): Promise<void> {
  if ((await held(db, userId)) + bytes > settings.uploadQuotaBytes) throw quotaReached()
}

/** After a profile named `next` as its avatar in place of `previous`: the grace of the old one starts now. */
export async function avatarChanged(db: Db, userId: number, previous: string, next: string, now = Date.now()): Promise<void> {
  if (previous === next) return
  if (previous) await db.updateTable('upload').set({ replaced_at: now }).where('user_id', '=', userId).where('path', '=', previous).execute()
  if (next) await db.updateTable('upload').set({ replaced_at: null }).where('user_id', '=', userId).where('path', '=', next).execute()
}

/**
 * Deletes uploads that no profile names and whose grace has passed: never saved (counted from the
 * upload) or replaced (counted from the replacement). Answers how many went.
 */
export async function sweepUploads(db: Db, storage: FileStorage, graceMs: number, now = Date.now()): Promise<number> {
  const before = now - graceMs
  let removed = 0
  for (;;) {
    const stale = await db
      .selectFrom('upload')
      .select(['upload.id', 'upload.path'])
      .where(({ eb, and, or, exists, selectFrom, not }) =>
        and([
          or([and([eb('upload.replaced_at', 'is', null), eb('upload.created_at', '<', before)]), eb('upload.replaced_at', '<', before)]),
          not(exists(selectFrom('app_user').select('app_user.id').whereRef('app_user.id', '=', 'upload.user_id').whereRef('app_user.avatar', '=', 'upload.path'))),
        ]),
      )
      .orderBy('upload.id')
      .limit(SWEEP_BATCH)
      .execute()
    for (const row of stale) {
      // a profile that named it a moment ago keeps it: the row goes only while no avatar is it
      const gone = await db
        .deleteFrom('upload')
        .where('id', '=', row.id)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('app_user').select('app_user.id').whereRef('app_user.id', '=', 'upload.user_id').whereRef('app_user.avatar', '=', 'upload.path'))),
        )
        .executeTakeFirst()
      if (Number(gone.numDeletedRows) === 0) continue
      await storage.remove(row.path)
      removed++
    }
    if (stale.length < SWEEP_BATCH) return removed
  }
}
