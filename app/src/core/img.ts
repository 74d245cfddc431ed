import { settings } from './settings'

const ABSOLUTE = /^(https?:\/\/|data:)/i

/** Address of a server picture: server answers hold paths like "public/img/demo/ad-1.jpg". */
export function imgUrl(addr: string | null | undefined): string {
  if (addr == null) return ''
  const a = String(addr).trim()
  if (a === '') return ''
  if (ABSOLUTE.test(a)) return a
  return settings.httpurl + a.replace(/^\/+/, '')
}
