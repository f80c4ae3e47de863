import { seedAccounts } from './seed'
// Starts the local service: `tsx service/main.ts [--port 8080] [--dist dist] [--test] [--allow-origin <dev server origin>]`
import { startService } from './server'

const args = process.argv.slice(2)
function arg(name: string) {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

const port = Number(arg('--port') ?? process.env.PORT ?? 8080)
const dist = arg('--dist') ?? 'dist'
const testMode = args.includes('--test')
/** The origin of a separate dev server that may call the service (`npm run dev`). */
const allowOrigin = arg('--allow-origin')

async function main() {
  const quiet = args.includes('--quiet')
  // Stands in for the text message: forgotten password and phone binding can
  // be finished with the code printed here.
  const onCode = quiet ? undefined : (mobile: string, type: string, code: string) => console.log(`Verification code ${code} for ${mobile} (type ${type})`)
  const service = await startService({ port, dist, testMode, onCode, allowOrigin })
  const url = `http://127.0.0.1:${service.port}`
  if (!quiet) {
    console.log(`Ludrava local service on ${url}${testMode ? ' (test mode)' : ''}`)
    console.log(`Open ${url}/ in a phone-sized browser window.`)
    for (const line of seedAccounts(service.db()))
      console.log(line)
    console.log('Verification codes are not sent as text messages: each one is printed here.')
  }
  else {
    console.log(`listening ${service.port}`)
  }

  function stop() {
    void service.close().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()
