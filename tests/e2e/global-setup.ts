// Builds the app against a local service on a free port and starts that
// service in test mode. Each run has its own port and build folder.
import type { ChildProcess } from 'node:child_process'
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { freePort } from '../../scripts/free-port'

export default async function globalSetup() {
  const port = await freePort()
  const outDir = resolve(`.e2e/dist-${port}`)
  const baseUrl = `http://127.0.0.1:${port}`
  // Blocks until the build is done. The port has to be known first, because the service address is
  // handed to the build.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_BASE_URL: baseUrl, VITE_E2E_FIXTURES: '1', LUDRAVA_OUT_DIR: outDir },
  })
  if (build.status !== 0)
    throw new Error('the end-to-end build failed')

  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--dist', outDir, '--test', '--quiet'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env },
  })
  // Settles on the first of three events: the word "listening" in the output, the 30-second limit,
  // or an early exit. The exit at teardown comes after that and changes nothing.
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error('the local service did not start')), 30000)
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) {
        clearTimeout(timer)
        res()
      }
    })
    child.once('exit', code => rej(new Error(`the local service exited with ${code}`)))
  })
  // Set only once the service is up; serviceUrl() in the helpers reads it and throws without it.
  process.env.E2E_BASE_URL = baseUrl

  // Playwright runs the returned function after all tests. It waits for the exit before deleting
  // the folder the service was started on.
  return async () => {
    child.kill('SIGTERM')
    await new Promise(res => child.once('exit', res))
    rmSync(outDir, { recursive: true, force: true })
  }
}
