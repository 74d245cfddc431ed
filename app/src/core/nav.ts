/** What the shell hands over from its router. */
export interface AppNavigator {
  push(path: string): void
  back(): void
  replace(path: string): void
  current(): string
}

let router: AppNavigator | null = null

export function setNavigator(impl: AppNavigator): void {
  router = impl
}

// "property/money" and "/property/money" are the same address
function normalize(address: string): string {
  const a = String(address)
  return a.startsWith('/') ? a : '/' + a
}

/** Opens an address, adding a history entry. Before the shell is up this does nothing. */
export function go(address: string): void {
  router?.push(normalize(address))
}

export function back(): void {
  router?.back()
}

/** Opens an address in place of the current one. */
export function replaceWith(address: string): void {
  router?.replace(normalize(address))
}

/** The address on show ('' before the shell is up). */
export function current(): string {
  return router ? router.current() : ''
}
