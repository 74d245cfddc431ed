import { Type } from '@sinclair/typebox'

/** Free text a resident types, up to `max` characters; a NUL character (which no database stores as text) is refused. */
export const FreeText = (max: number) => Type.String({ maxLength: max, pattern: '^[^\\u0000]*$' })
