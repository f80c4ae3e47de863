// Launch arguments: "...?path=/pages/x&goods_id=1&activity_id=2..." names the
// page to open. Values are taken as they stand: they travel as the target's
// params, which the router hands on without decoding.
import type { Target } from './router'

const FORWARDED = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/** The page target the argument string names, or undefined for none. */
export function launchTarget(args: string): Exclude<Target, string> | undefined {
  const first = args.indexOf('?')
  if (first < 0)
    return undefined
  const query = args.slice(first + 1).split('?')[0]!
  if (!query)
    return undefined
  const values: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair)
      continue
    const parts = pair.split('=')
    values[parts[0]!] = parts[1] ?? ''
  }
  const path = values.path
  if (!path)
    return undefined
  return { url: path, params: Object.fromEntries(FORWARDED.map(k => [k, values[k] ?? ''])) }
}
