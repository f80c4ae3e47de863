import { seedAccounts } from './seed'
// Starts the local service: `tsx service/main.ts [--port 8080] [--dist dist] [--test] [--allow-origin <dev server origin>]`;
// without `--port` the port is PORT, else 8080.
import { startService } from './server'

const args = process.argv.slice(2)
/**
 * The value of `--name value` or `--name=value`; the last one given wins,
 * as arguments appended by `npm start -- ...` are meant to.
 */
function arg(name: string) {
  let value: string | undefined
  args.forEach((a, i) => {
    if (a === name)
      value = args[i + 1]
    else if (a.startsWith(`${name}=`))
      value = a.slice(name.length + 1)
  })
  return value
}

const portText = arg('--port') || process.env.PORT || '8080'
const port = Number(portText)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${portText}`)
  process.exit(1)
}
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
