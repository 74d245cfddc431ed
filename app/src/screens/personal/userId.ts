import { tool } from '../../core/tool'
import { getItem } from '../../core/session'

/** The user id of the personal centre's screens: the stored id when logged in, else 0; read once per screen. */
export function personalUserId(): string | number {
  return tool.checklogin() ? (getItem('userId') as string) : 0
}
