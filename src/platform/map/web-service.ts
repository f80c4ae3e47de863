// The map web service client over HTTP:
//   GET {base}/reverse-geocode?location=LNG,LAT
//     -> {"ok":true,"places":[{name, description, longitude, latitude, geocode, own}]}
//   GET {base}/input-tips?keywords=TEXT&location=LNG,LAT (location may be empty)
//     -> {"ok":true,"tips":[{name, district, address, location}]}
// `key` goes along only when set. `ok` false, a status outside 2xx, a body
// that is not JSON or no answer within the time-out is a failure. The key is
// in the address, so diagnostics never print the address.
import type { GeoPlace, MapWebService, PlaceTip } from './types'
import { httpRequest } from '../http'

export interface MapServiceOptions {
  baseUrl: string
  key: string
  timeout?: number
}

const TIMEOUT = 10000

export function createMapWebService(opts: MapServiceOptions): MapWebService {
  const base = opts.baseUrl.replace(/\/+$/, '')

  async function get(name: string, params: [string, string][]): Promise<Record<string, unknown>> {
    if (opts.key)
      params.push(['key', opts.key])
    const qs = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    let res
    try {
      res = await httpRequest({ url: `${base}/${name}?${qs}`, method: 'GET', timeout: opts.timeout ?? TIMEOUT })
    }
    catch {
      console.warn(`[map] ${name}: no answer`)
      throw new Error(`${name}: no answer`)
    }
    const body = res.json as Record<string, unknown> | undefined
    if (res.statusCode < 200 || res.statusCode >= 300 || !body || typeof body !== 'object' || body.ok !== true) {
      console.warn(`[map] ${name}: refused, status ${res.statusCode}`)
      throw new Error(`${name}: status ${res.statusCode}`)
    }
    return body
  }

  return {
    async reverseGeocode(location) {
      const body = await get('reverse-geocode', [['location', location]])
      return Array.isArray(body.places) ? body.places as GeoPlace[] : []
    },
    async inputTips(keywords, location) {
      const body = await get('input-tips', [['keywords', keywords], ['location', location]])
      return Array.isArray(body.tips) ? body.tips as PlaceTip[] : []
    },
  }
}
