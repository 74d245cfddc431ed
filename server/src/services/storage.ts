import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { Settings, StorageProvider } from '../settings'

/** Kept files, such as avatars; each is named by its address, a server path the app resolves against the server root. */
export interface FileStorage {
  /** Keeps the bytes under a new name in the folder and answers the file's address. */
  save(folder: string, extension: string, data: Buffer): Promise<string>
  /** Forgets a file this storage gave the address of; any other address is left alone. */
  remove(address: string): Promise<void>
  /**
   * The file at an address this storage gave, for the server to answer under /public/upload/; null
   * when there is none. Absent for the local storage, whose folder is served as it is.
   */
  read?(address: string): Promise<{ data: Buffer; contentType: string } | null>
}

/** Where the local storage keeps its files (served under /public/upload/). */
export function uploadDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'upload')
}

const PREFIX = 'public/upload/'
// Folder and extension come from the code, never from a request, but a slip must not reach outside the root.
const NAME = /^[a-z0-9]{1,16}$/
const ADDRESS = /^public\/upload\/([a-z0-9]{1,16})\/([0-9a-f]{32}\.[a-z0-9]{1,16})$/
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

function newName(folder: string, extension: string): string {
  if (!NAME.test(folder) || !NAME.test(extension)) throw new Error(`bad storage folder or extension: ${folder} ${extension}`)
  return `${crypto.randomBytes(16).toString('hex')}.${extension}`
}

/** Files under one directory on this machine, served by the server itself. */
export function localStorage(root: string): FileStorage {
  return {
    async save(folder, extension, data) {
      const name = newName(folder, extension)
      await fs.promises.mkdir(path.join(root, folder), { recursive: true })
      await fs.promises.writeFile(path.join(root, folder, name), data, { flag: 'wx' })
      return `${PREFIX}${folder}/${name}`
    },
    async remove(address) {
      const m = ADDRESS.exec(address)
      if (m) await fs.promises.rm(path.join(root, m[1], m[2]), { force: true })
    },
  }
}

export interface S3Options {
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  forcePathStyle: boolean
  /** Put before every object's key, so that one bucket can hold several communities. */
  prefix: string
}

/**
 * Objects in an S3-compatible bucket (AWS S3, MinIO, Ceph, OSS/COS in S3 mode): every instance of
 * the server sees the same files. They keep the same addresses as local files; the server answers
 * them itself, so the bucket stays private.
 */
export function s3Storage(o: S3Options): FileStorage {
  const client = new S3Client({
    region: o.region,
    ...(o.endpoint ? { endpoint: o.endpoint } : {}),
    forcePathStyle: o.forcePathStyle,
    // empty keys: the SDK's own chain (environment, instance role)
    ...(o.accessKeyId ? { credentials: { accessKeyId: o.accessKeyId, secretAccessKey: o.secretAccessKey } } : {}),
    // checksums only where S3 requires them: many S3-compatible stores take no others
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const key = (folder: string, name: string) => `${o.prefix}${folder}/${name}`
  return {
    async save(folder, extension, data) {
      const name = newName(folder, extension)
      await client.send(new PutObjectCommand({ Bucket: o.bucket, Key: key(folder, name), Body: data, ContentType: TYPES[extension] ?? 'application/octet-stream' }))
      return `${PREFIX}${folder}/${name}`
    },
    async remove(address) {
      const m = ADDRESS.exec(address)
      if (m) await client.send(new DeleteObjectCommand({ Bucket: o.bucket, Key: key(m[1], m[2]) }))
    },
    async read(address) {
      const m = ADDRESS.exec(address)
      if (!m) return null
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: o.bucket, Key: key(m[1], m[2]) }))
        const data = Buffer.from(await got.Body!.transformToByteArray())
        return { data, contentType: TYPES[m[2].split('.')[1]] ?? 'application/octet-stream' }
      } catch (err) {
        if (err instanceof NoSuchKey || (err as { name?: string }).name === 'NoSuchKey') return null
        throw err
      }
    },
  }
}

const storages: Record<StorageProvider, (settings: Settings) => FileStorage> = {
  local: (settings) => localStorage(uploadDir(settings)),
  s3: (settings) =>
    s3Storage({
      endpoint: settings.s3Endpoint,
      region: settings.s3Region,
      bucket: settings.s3Bucket,
      accessKeyId: settings.s3AccessKeyId,
      secretAccessKey: settings.s3SecretAccessKey,
      forcePathStyle: settings.s3ForcePathStyle,
      prefix: settings.s3Prefix,
    }),
}

export function fileStorage(settings: Settings): FileStorage {
  return storages[settings.storageProvider](settings)
}
