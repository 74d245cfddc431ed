import type { Server, ServerOptions } from 'node:http'
import type { Settings } from '../settings'

/**
 * Node's own limits on a connection: the headers and the whole request (body included) must
 * arrive within their time-outs, and an idle kept-alive connection is closed. The check runs often
 * enough that a stalled client is answered (408) or dropped close to its time-out.
 */
export function serverTimeouts(settings: Settings): { http: ServerOptions; keepAliveTimeout: number; requestTimeout: number } {
  const http: ServerOptions = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
  }
  return { http, keepAliveTimeout: settings.keepAliveTimeoutMs, requestTimeout: settings.requestTimeoutMs }
}

/**
 * Refuses a new connection from an address that already holds `max` of them, so one client cannot
 * use up the process's file descriptors. The address is the socket's: behind a proxy, the proxy's
 * own connections are counted, so set the cap above what the proxy opens.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const addr = socket.remoteAddress ?? ''
    const n = (open.get(addr) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(addr, n)
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1
      if (left <= 0) open.delete(addr)
      else open.set(addr, left)
    })
  })
}
