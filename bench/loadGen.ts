// The load generator of bench:server, in a process of its own: run beside the server in one event
// loop, autocannon's own work would be counted as the server's latency.
import autocannon from 'autocannon'

export interface LoadRequest {
  id: number
  options: autocannon.Options
}

export interface LoadResult {
  id: number
  rps: number
  p50: number
  p99: number
  errors: number
}

process.on('message', (msg: LoadRequest) => {
  void autocannon(msg.options).then(
    (r) => process.send?.({ id: msg.id, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx } satisfies LoadResult),
    (err: unknown) => process.send?.({ id: msg.id, rps: 0, p50: 0, p99: 0, errors: -1, failure: String(err) }),
  )
})
