// Refusals any layer may throw: the error handler answers each with its HTTP status.

/** A refusal the client should see as HTTP 400 with a short reason. */
export class BadInput extends Error {
  statusCode = 400
}

/** The action needs a logged-in caller: HTTP 401, which ends the app's own login. */
export class LoginRequired extends Error {
  statusCode = 401
  expose = true
}

/** The record named is not the caller's: HTTP 403, and nothing is read or changed. */
export class NotYours extends Error {
  statusCode = 403
  expose = true
}
