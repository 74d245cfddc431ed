import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/**
 * One console action: `POST /console/api/<area>/<verb>` with a JSON body of these fields, answered
 * with JSON of this shape. A field the contract does not name is refused, as is a value of another type.
 * `multipart` actions take one file as multipart and their fields from the query string.
 */
export interface ConsoleContract<F extends TProperties = TProperties, A extends TSchema = TSchema, P extends string = string> {
  path: P
  fields: TObject<F>
  answer: A
  body: 'json' | 'multipart'
}

export function consoleAction<P extends `${string}/${string}`, F extends TProperties, A extends TSchema>(
  path: P,
  fields: F,
  answer: A,
  body: 'json' | 'multipart' = 'json',
): ConsoleContract<F, A, `console/api/${P}`> {
  return { path: `console/api/${path}`, fields: Type.Object(fields, { additionalProperties: false }), answer, body }
}

/** What the console sends for an action. */
export type ConsoleFieldsOf<C extends ConsoleContract> = Static<C['fields']>
/** What the console reads back. */
export type ConsoleAnswerOf<C extends ConsoleContract> = Static<C['answer']>

/** A row id as the console sends it: a positive whole number within the integer columns. */
export const RowId = () => Type.Integer({ minimum: 1, maximum: 2147483647 })
/** A short line typed in a form (a name, a title). */
export const Line = (maxLength = 100) => Type.String({ minLength: 1, maxLength })
/** A mainland mobile number. */
export const Phone = () => Type.String({ pattern: '^1[3-9][0-9]{9}$' })

/** The roles a console account can hold: the office's staff, and a business's own account. */
export const ROLES = ['admin', 'manager', 'clerk', 'cashier', 'repairer', 'business'] as const
export type Role = (typeof ROLES)[number]
export const RoleField = () => Type.Union(ROLES.map((r) => Type.Literal(r)))
/** The office's roles, which the staff screen gives; a business account comes with its business. */
export const OFFICE_ROLES = ['admin', 'manager', 'clerk', 'cashier', 'repairer'] as const
export const OfficeRoleField = () => Type.Union(OFFICE_ROLES.map((r) => Type.Literal(r)))

/** What a refused call answers (HTTP 4xx): a short reason. */
export const Refusal = Type.Object({ error: Type.String() })
export type Refusal = Static<typeof Refusal>

/** Done, with nothing more to tell. */
export const Done = Type.Object({ ok: Type.Literal(true) })
