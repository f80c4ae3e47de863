// What the address picker makes of the map service's answers.
import type { GeoPlace, LngLat, PlaceTip } from '@/platform/map/types'
import type { ChosenPlace } from '@/services/types'

/** The place found for the point in focus. */
export interface CurrentAddress {
  name: string
  /** As the map service gave them. */
  longitude: unknown
  latitude: unknown
  p: string
  c: string
  a: string
}

/** A suggestion as the list holds it; `location` stays the text received. */
export interface Suggestion {
  name: string
  district: string
  address: string
  location: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export const emptyAddress = (): CurrentAddress => ({ name: '', longitude: '', latitude: '', p: '', c: '', a: '' })

const POINT = /^-?\d+(?:\.\d+)?,-?\d+(?:\.\d+)?$/

/** Suggestions with a usable point, in the order received; the others are dropped. */
export function usableTips(tips: readonly PlaceTip[]): Suggestion[] {
  return tips
    .filter(t => typeof t?.location === 'string' && POINT.test(t.location))
    .map(t => ({ name: text(t.name), district: text(t.district), address: text(t.address), location: t.location as string }))
}

/** The two halves of a point text: longitude before the comma, latitude after it. */
export function splitLocation(location: string): { longitude: string, latitude: string } {
  const i = location.indexOf(',')
  return { longitude: location.slice(0, i), latitude: location.slice(i + 1) }
}

export function pointOf(location: string): LngLat {
  const { longitude, latitude } = splitLocation(location)
  return { longitude: Number(longitude), latitude: Number(latitude) }
}

/** A point as the map service is sent it; six decimals are well under a metre. */
export function pointText(p: LngLat): string {
  const fix = (n: number) => String(Number(n.toFixed(6)))
  return `${fix(p.longitude)},${fix(p.latitude)}`
}

/** Keywords and location of the suggestions asked for around a found place. */
export function tipsQueryOf(place: GeoPlace): { keywords: string, location: string } {
  const keywords = text(place.description) || text(place.name)
  const has = (v: unknown) => v !== undefined && v !== null && v !== ''
  return { keywords, location: has(place.latitude) ? `${String(place.longitude)},${String(place.latitude)}` : '' }
}

export function currentAddressOf(place: GeoPlace): CurrentAddress {
  return {
    name: text(place.name) + text(place.description),
    longitude: place.longitude,
    latitude: place.latitude,
    p: text(place.own?.province),
    c: text(place.own?.city),
    a: text(place.own?.district),
  }
}

/** A place without a point has nothing to confirm. */
export const hasPoint = (a: CurrentAddress) => a.longitude !== '' && a.latitude !== '' && a.longitude != null && a.latitude != null

/** The administrative parts of the confirming geocode; a geocode without a city level names the province. */
export function citysOf(place: GeoPlace): NonNullable<ChosenPlace['citys']> {
  const province = text(place.geocode?.province)
  const city = place.geocode?.city
  return { areap: province, areac: typeof city === 'string' ? city : province, areax: text(place.geocode?.district) }
}

export function chosenFromCurrent(a: CurrentAddress): ChosenPlace {
  return {
    name: a.name,
    address: a.name,
    latitude: a.latitude as ChosenPlace['latitude'],
    longitude: a.longitude as ChosenPlace['longitude'],
    district: a.p + a.c + a.a,
  }
}

export function chosenFromTip(t: Suggestion): ChosenPlace {
  const { longitude, latitude } = splitLocation(t.location)
  return { name: t.district + (t.address !== '' ? t.address : t.name), address: t.name, latitude, longitude, district: t.district }
}
