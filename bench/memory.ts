// Heap after full collections under sustained load at the default log level: 200 connections at
// saturation; the heap must stay flat (within 20 % of the first sample after warm-up). The server
// runs in a child with --expose-gc, its log read by this process. MEMORY_BENCH_SECONDS sets the length
// (60 by default; 300 for the full run). Run: npm run bench:memory. It reports; it asserts nothing.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const SECONDS = Number(process.env.MEMORY_BENCH_SECONDS || 60)

if (process.argv[2] === 'server') {
  const { benchApp } = await import('./serverSetup')
  const { url } = await benchApp({ logLevel: process.env.LOG_LEVEL || 'info' })
  const gc = (globalThis as { gc?: () => void }).gc!
  setInterval(() => {
    gc()
    process.send?.({ heapMB: process.memoryUsage().heapUsed / 2 ** 20 })
  }, 5000)
  process.send?.({ url })
} else {
  const child = fork(fileURLToPath(import.meta.url), ['server'], { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'pipe', 'inherit', 'ipc'] })
  let logBytes = 0
  child.stdout!.on('data', (d: Buffer) => (logBytes += d.length))
  const samples: number[] = []
  const url = await new Promise<string>((resolve) =>
    child.on('message', (m: { url?: string; heapMB?: number }) => {
      if (m.url) resolve(m.url)
      if (m.heapMB !== undefined) samples.push(m.heapMB)
    }),
  )
  const r = await autocannon({
    url: url + '/index/getCommunity',
    method: 'POST',
    connections: 200,
    pipelining: 1,
    duration: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'cityid=1',
  })
  child.kill()
  const after = samples.slice(Math.min(2, samples.length - 1))
  const first = after[0]
  const worst = Math.max(...after.map((h) => Math.abs(h - first) / first))
  console.log(`${SECONDS} s, 200 connections: ${Math.round(r.requests.average)} req/s, ${r.errors + r.non2xx} errors, ${Math.round(logBytes / 1024)} KiB of log`)
  console.log(`heap after collection (MB): ${after.map((h) => h.toFixed(1)).join(' ')}`)
  console.log(`largest change from the first sample: ${(worst * 100).toFixed(1)} % — ${worst <= 0.2 ? 'flat' : 'GROWING'}`)
}
