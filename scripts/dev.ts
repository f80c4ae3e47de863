// Vite's dev server against the local service on 8080.
import { spawn } from 'node:child_process'

const service = spawn('npx', ['tsx', 'service/main.ts', '--port', '8080', '--dist', 'dist'], { stdio: 'inherit' })
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, VITE_BASE_URL: 'http://127.0.0.1:8080' } })
function stop() {
  service.kill()
  vite.kill()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
