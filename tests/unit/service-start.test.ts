// @vitest-environment node
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'

// The shared unit-test setup clears local storage, which Node lacks.
;

(globalThis as { localStorage?: unknown }).localStorage ??= { clear() {} }

/**
 * Listens on port 0 to learn a free port, then answers it only after the listener has closed, so
 * that the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? res(addr.port) : rej(new Error('no port'))))
    })
  })
}

/** The arguments `npm start` gives the service, after its build step. */
function startArgs(): string[] {
  const start: string = JSON.parse(readFileSync('package.json', 'utf8')).scripts.start
  // Takes the last command of the && chain and keeps the words after the script path: 'build &&
  // tsx service/main.ts --x 1' gives ['--x', '1'].
  const words = start.split('&&').pop()!.trim().split(/\s+/)
  return words.slice(words.indexOf('service/main.ts') + 1)
}

/** Starts the service with these arguments and answers the port it says it listens on. */
function listeningPort(args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((res, rej) => {
    // PORT is emptied first, so a value from the surrounding shell cannot decide the result; a
    // test's own env is spread last and wins.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...args, '--quiet'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '', ...env },
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is collected because the line may arrive split over several chunks.
      out += chunk.toString()
      const m = /listening (\d+)/.exec(out)
      if (m) {
        // The exit that follows also calls rej, which has no effect once the promise has been
        // resolved.
        child.kill('SIGTERM')
        res(Number(m[1]))
      }
    })
    child.once('exit', code => rej(new Error(`the service exited with ${code} before listening`)))
  })
}

describe('starting the local service', () => {
  it.each([
    ['npm start -- --port N', (n: number) => ({ args: [...startArgs(), '--port', String(n)], env: {} })],
    ['PORT=N npm start', (n: number) => ({ args: startArgs(), env: { PORT: String(n) } })],
    ['--port=N', (n: number) => ({ args: [`--port=${n}`], env: {} })],
    ['the last of two --port', (n: number) => ({ args: ['--port', '1', '--port', String(n)], env: {} })],
  ])('listens on N with %s', async (_case, make) => {
    const port = await freePort()
    const { args, env } = make(port)
    // In the case with two --port options, 1 comes first and must be overridden by the later
    // value.
    expect(await listeningPort(args, env)).toBe(port)
  })
})
