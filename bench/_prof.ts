/*
 * Profiles the server under load on one action, given as the first argument. It starts the server
 * as a child with Node's CPU profiler on, logs in for a session cookie, posts to the action over
 * 100 connections for 6 seconds and prints the figures.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import autocannon from 'autocannon'
const target = process.argv[2]
// Also creates the parent folder, which opening the log file below needs.
fs.mkdirSync('/tmp/i8/data', { recursive: true })
const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/i8/prof', '--import', 'tsx', 'server/src/main.ts'], { env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: '/tmp/i8/data', APP_DIR: '', DEMO_PASSWORD: 'bench-pass-1' }, stdio: ['ignore', fs.openSync('/tmp/i8/server.log','w'), 'inherit'] })
let out = ''
/**
 * Port 0 lets the system choose, so the address is read from the server's log.
 */
const url: string = await new Promise((r) => { const t = setInterval(() => { out = fs.readFileSync('/tmp/i8/server.log','utf8'); const m = /serving on (http:\/\/\S+)/.exec(out); if (m) { clearInterval(t); r(m[1]) } }, 100) })
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'
const login = await fetch(url + '/register/login', { method: 'POST', headers: { 'content-type': FORM }, body: 'us=13800000001&pw=bench-pass-1' })
const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
const uid = ((await login.json()) as any).val.userId
const body = target === 'user/permission' ? `fy=${uid}&communityId=1` : target === 'index/getData' ? 'areaId=1' : ''
const r = await autocannon({ url: `${url}/${target}`, method: 'POST', body, headers: { 'content-type': FORM, cookie }, connections: 100, duration: 6 })
console.log(target, r.requests.average, r.latency.p99, r.non2xx)
child.kill('SIGINT')
// Node writes the CPU profile as the process exits.
await new Promise((r) => child.once('exit', r))
