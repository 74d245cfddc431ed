import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/**
 * One server action: the form fields it takes (names exactly as the app posts them, in order)
 * and the shape of the answer the app reads. Form fields arrive as text; the server's validator
 * coerces them, so numbers here are checked, not trusted.
 */
export interface ActionContract<F extends TProperties = TProperties, A extends TSchema = TSchema> {
  path: string
  fields: TObject<F>
  answer: A
}

export function action<F extends TProperties, A extends TSchema>(path: string, fields: F, answer: A): ActionContract<F, A> {
  // Unknown fields are dropped by the validator rather than refused: old app versions may send extras.
  return { path, fields: Type.Object(fields), answer }
}

/** What the app posts for an action (all values travel as text). */
export type FieldsOf<C extends ActionContract> = { [K in keyof Static<C['fields']>]?: string | number }
/** What the app reads back. */
export type AnswerOf<C extends ActionContract> = Static<C['answer']>

/** An id as it travels in a form: digits only. */
export const IdText = (opts: { maxLength?: number } = {}) => Type.String({ pattern: '^[0-9]{1,18}$', maxLength: opts.maxLength ?? 18 })
/** An optional id: empty or absent means "none". */
export const OptIdText = () => Type.Optional(Type.String({ pattern: '^[0-9]{0,18}$', maxLength: 18 }))
/** A result code: 1 done, 0 and negatives are failures. */
export const Code = Type.Number()
