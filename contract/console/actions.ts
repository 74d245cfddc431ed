// Type-only: what the console's client and the server's console table are checked against.
import type { changePassword, login, logout, me, totp, totpSetup } from './auth'
import type { createCommunity, getCommunity, listCommunities, updateCommunity } from './communities'
import type { getHousehold, importHouseholds, listHouseholds, previewImport, removeMember } from './households'
import type { createStaff, listStaff, resetStaff, updateStaff } from './staff'
import type { listAudit } from './audit'
import type { ConsoleAnswerOf, ConsoleFieldsOf } from './common'

/** Every console action by its path. A new contract gets its line here. */
export interface ConsoleActions {
  'console/api/auth/login': typeof login
  'console/api/auth/logout': typeof logout
  'console/api/auth/me': typeof me
  'console/api/auth/password': typeof changePassword
  'console/api/auth/totpSetup': typeof totpSetup
  'console/api/auth/totp': typeof totp
  'console/api/communities/get': typeof getCommunity
  'console/api/communities/list': typeof listCommunities
  'console/api/communities/create': typeof createCommunity
  'console/api/communities/update': typeof updateCommunity
  'console/api/staff/list': typeof listStaff
  'console/api/staff/create': typeof createStaff
  'console/api/staff/update': typeof updateStaff
  'console/api/staff/reset': typeof resetStaff
  'console/api/audit/list': typeof listAudit
  'console/api/households/list': typeof listHouseholds
  'console/api/households/get': typeof getHousehold
  'console/api/households/removeMember': typeof removeMember
  'console/api/households/preview': typeof previewImport
  'console/api/households/import': typeof importHouseholds
}

export type ConsolePath = keyof ConsoleActions
export type ConsoleRequestOf<P extends ConsolePath> = ConsoleFieldsOf<ConsoleActions[P]>
export type ConsoleReplyOf<P extends ConsolePath> = ConsoleAnswerOf<ConsoleActions[P]>
