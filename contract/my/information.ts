import { Type } from '@sinclair/typebox'
import { action, Code, IdText } from '../common'

export { NICKNAME_MAX } from '../codes'
/** Largest picture `my/upimg` takes. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024

/**
 * The avatar upload: multipart with one JPEG or PNG under the key "file", no form fields. The answer
 * is the stored picture's path as a JSON text with its slashes escaped (`"\/public\/upload\/…"`),
 * sent as the bare body: the app cuts the path out of that text.
 */
export const upimg = action('my/upimg', {}, Type.String())

/**
 * Saves the caller's nickname, sex and avatar. `img` empty keeps the stored picture; otherwise it is
 * the path of one of the caller's own uploads. 1 saved; -1 not saved (a foreign picture, a nickname too long).
 */
export const updateinfo = action(
  'my/updateinfo',
  {
    name: Type.String({ maxLength: 200 }),
    sex: Type.String({ maxLength: 20 }),
    img: Type.String({ maxLength: 300 }),
    ID: IdText(),
  },
  Code,
)
