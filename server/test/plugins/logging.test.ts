/*
 * Checks how soon a log line leaves the process. A child process logs one line and is killed after
 * a set pause, and whatever reached its standard output by then is examined. A separate process is
 * needed because a kill loses anything still held in memory.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'logThenDie.ts')

/** What a process that logs one line and is killed after pauseMs has written to its standard output. */
function outputOf(level: string, pauseMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', child, level, String(pauseMs)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    p.stdout.on('data', (c: Buffer) => (out += c.toString()))
    p.once('error', reject)
    // Waits for close and not exit, since output may still be arriving when the process has ended.
    p.once('close', () => resolve(out))
  })
}

describe('the log destination', () => {
  it.each([
    ['warn', 30],
    ['error', 30],
    ['fatal', 30],
  ])('writes a line at %s at once: it survives a kill %i ms later', async (level) => {
    const out = await outputOf(level, 30)
    expect(out).toContain(`"msg":"a line at ${level}"`)
  })

  it('writes a quieter line within a second, with nothing else logged', async () => {
    // The 300 ms beyond the second are leeway. With no other lines to push it out, this one must
    // be written by the passing of time.
    const out = await outputOf('info', 1300)
    expect(out).toContain('"msg":"a line at info"')
  })
})
