// Vite's dev server against the local service on 8080. The dev server's
// pages come from another origin than the service, so the service lets that
// origin (and only it) call it.
import { spawn } from 'node:child_process'

const DEV_PORT = 5173
const DEV_ORIGIN = `http://localhost:${DEV_PORT}`

const service = spawn('npx', ['tsx', 'service/main.ts', '--port', '8080', '--dist', 'dist', '--allow-origin', DEV_ORIGIN], { stdio: 'inherit' })
const vite = spawn('npx', ['vite', '--port', String(DEV_PORT), '--strictPort'], { stdio: 'inherit', env: { ...process.env, VITE_BASE_URL: 'http://127.0.0.1:8080' } })
function stop() {
  service.kill()
  vite.kill()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
