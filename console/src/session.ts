import { reactive } from 'vue'
import type { Me } from '@contract/console/auth'
import { call } from './api'

/** The staff member logged in (null before the first answer or after logout). */
export const current = reactive<{ me: Me | null }>({ me: null })

/** Asks the server who is logged in; null when nobody (or a login half-way). */
export async function loadMe(): Promise<Me | null> {
  try {
    current.me = await call('console/api/auth/me', {})
  } catch {
    current.me = null
  }
  return current.me
}

export async function logout(): Promise<void> {
  try {
    await call('console/api/auth/logout', {})
  } finally {
    current.me = null
  }
}

export const ROLE_NAMES: Record<Me['role'], string> = { admin: '管理员', manager: '经理', clerk: '文员', cashier: '收银员', repairer: '维修工', business: '商家' }

/** Whether the logged-in member holds one of the roles (an admin holds every one). */
export function may(roles: readonly Me['role'][]): boolean {
  const role = current.me?.role
  return role === 'admin' || (role !== undefined && roles.includes(role))
}
