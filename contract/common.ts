import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/**
 * One server action: the form fields it takes (names exactly as the app posts them, in order)
 * and the shape of the answer the app reads. Form fields arrive as text; the server's validator
 * coerces them, so numbers here are checked, not trusted.
 */
export interface ActionContract<F extends TProperties = TProperties, A extends TSchema = TSchema, P extends string = string> {
  path: P
  fields: TObject<F>
  answer: A
}

export function action<P extends string, F extends TProperties, A extends TSchema>(path: P, fields: F, answer: A): ActionContract<F, A, P> {
  // Unknown fields are dropped by the validator rather than refused: old app versions may send extras.
  return { path, fields: Type.Object(fields), answer }
}

/**
 * What the app posts for an action: exactly the contract's field names, the required ones present.
 * Values travel as text; an absent one (null, undefined) is sent empty and the server decides.
 */
export type FieldsOf<C extends ActionContract> = { [K in keyof Static<C['fields']>]: string | number | null | undefined }
/** What the app reads back. */
export type AnswerOf<C extends ActionContract> = Static<C['answer']>

/** An id as it travels in a form: digits only. */
export const IdText = (opts: { maxLength?: number } = {}) => Type.String({ pattern: '^[0-9]{1,18}$', maxLength: opts.maxLength ?? 18 })
/** An optional id: empty or absent means "none". */
export const OptIdText = () => Type.Optional(Type.String({ pattern: '^[0-9]{0,18}$', maxLength: 18 }))
/** A result code: 1 done, 0 and negatives are failures. */
export const Code = Type.Number()
/** A short text typed on the phone (a number, code or password); anything longer is none of ours. */
export const OptPhoneText = () => Type.Optional(Type.String({ maxLength: 64 }))
