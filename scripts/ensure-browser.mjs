// End-to-end tests need Debian's chromium and CJK fonts. As root they are
// installed with apt-get when missing; otherwise one line says what to do.
import { execSync, spawnSync } from 'node:child_process'

function has(cmd) {
  // The name goes into the shell text unquoted, so pass only plain command names.
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}
function hasCjkFont() {
  try {
    // fc-list can succeed and print nothing when no font matches, so the output is tested, not the
    // exit code; a missing fc-list throws and counts as no font.
    return execSync('fc-list :lang=zh', { encoding: 'utf8' }).trim() !== ''
  }
  catch {
    return false
  }
}

const missing = []
if (!process.env.CHROMIUM_PATH && !has('chromium'))
  missing.push('chromium')
if (!hasCjkFont())
  missing.push('fonts-noto-cjk')

if (missing.length > 0) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`Installing ${missing.join(' ')} with apt-get ...`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    let r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
    // An install can fail because the package lists are absent or stale, so they are refreshed and
    // the install tried once more. A null status, from a signal or a failed start, exits as 1.
    if (r.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
      r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
    }
    if (r.status !== 0)
      process.exit(r.status ?? 1)
  }
  else {
    console.error(`End-to-end tests need: ${missing.join(' ')} (e.g. sudo apt-get install -y ${missing.join(' ')}), or set CHROMIUM_PATH.`)
    process.exit(1)
  }
}
