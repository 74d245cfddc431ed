export interface UploadOptions {
  /** Form key of the file part. */
  key: string
  mime: string
  /** Each progress event whose total is known: bytes sent so far and in all. */
  onProgress?: (sent: number, total: number) => void
}

export type UploadResult = { ok: true; body: string } | { ok: false }

/** File upload of a local picture: one multipart post, the server's body text on success. */
export interface Uploader {
  upload(url: string, file: string, opts: UploadOptions): Promise<UploadResult>
}

/** XMLHttpRequest multipart (fetch has no upload progress), with the session cookie. */
export const browserUploader: Uploader = {
  async upload(url, file, { key, mime, onProgress }) {
    let blob: Blob
    try {
      blob = await (await fetch(file)).blob()
    } catch {
      return { ok: false }
    }
    const form = new FormData()
    form.append(key, new File([blob], 'avatar.jpg', { type: mime }))
    return new Promise<UploadResult>((resolve) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.withCredentials = true
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress?.(e.loaded, e.total)
      }
      xhr.onload = () => resolve(xhr.status >= 200 && xhr.status <= 299 ? { ok: true, body: xhr.responseText } : { ok: false })
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve({ ok: false })
      xhr.send(form)
    })
  },
}

export let uploader: Uploader = browserUploader

export function useUploader(impl: Uploader): void {
  uploader = impl
}
