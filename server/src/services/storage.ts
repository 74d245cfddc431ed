import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings, StorageProvider } from '../settings'

/** Kept files, such as avatars; each is named by its address, a server path the app resolves against the server root. */
export interface FileStorage {
  /** Keeps the bytes under a new name in the folder and answers the file's address. */
  save(folder: string, extension: string, data: Buffer): Promise<string>
  /** Forgets a file this storage gave the address of; any other address is left alone. */
  remove(address: string): Promise<void>
}

/** Where the local storage keeps its files (served under /public/upload/). */
export function uploadDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'upload')
}

const PREFIX = 'public/upload/'
// Folder and extension come from the code, never from a request, but a slip must not reach outside the root.
const NAME = /^[a-z0-9]{1,16}$/

/** Files under one directory on this machine, served by the server itself. */
export function localStorage(root: string): FileStorage {
  return {
    async save(folder, extension, data) {
      if (!NAME.test(folder) || !NAME.test(extension)) throw new Error(`bad storage folder or extension: ${folder} ${extension}`)
      const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`
      await fs.promises.mkdir(path.join(root, folder), { recursive: true })
      await fs.promises.writeFile(path.join(root, folder, name), data, { flag: 'wx' })
      return `${PREFIX}${folder}/${name}`
    },
    async remove(address) {
      const m = /^public\/upload\/([a-z0-9]{1,16})\/([0-9a-f]{32}\.[a-z0-9]{1,16})$/.exec(address)
      if (m) await fs.promises.rm(path.join(root, m[1], m[2]), { force: true })
    },
  }
}

const storages: Record<StorageProvider, (settings: Settings) => FileStorage> = {
  local: (settings) => localStorage(uploadDir(settings)),
}

export function fileStorage(settings: Settings): FileStorage {
  return storages[settings.storageProvider](settings)
}
