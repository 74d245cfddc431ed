import type { FastifyInstance } from 'fastify'

export interface Login {
  id: string
  cookie: string
}

/** Posts a form with a session cookie, as the logged-in app does. */
export function postAs(app: FastifyInstance, who: Login, action: string, fields: Record<string, string | number>) {
  return app.inject({
    method: 'POST',
    url: '/' + action,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: who.cookie },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
}

/** The id of a demo community by its name. */
export async function communityNamed(app: FastifyInstance, name: string): Promise<number> {
  return (await app.db.selectFrom('community').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}
