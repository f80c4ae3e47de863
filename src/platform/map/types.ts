// The three things the address picker works with, so that a native shell or
// a test can hand it others: a map view, a map web service client and the
// device position.

export interface LngLat { longitude: number, latitude: number }

export interface MapViewOptions {
  centre: LngLat
  zoom: number
  /** Address of the marker picture. */
  markerIcon: string
}

/** A map drawn into an element, with at most one marker. */
export interface MapView {
  /** Taps on the map report their point. */
  onTap: (handler: (point: LngLat) => void) => void
  /** Puts the one marker on a point, replacing any other. */
  setMarker: (point: LngLat) => void
  removeMarker: () => void
  centre: (point: LngLat, zoom: number) => void
  destroy: () => void
}

export type CreateMapView = (el: HTMLElement, opts: MapViewOptions) => MapView

/** Address components as a map service gives them; a level it lacks may come as another value than a text. */
export interface AddressParts {
  province?: unknown
  city?: unknown
  district?: unknown
}

/** One place of a reverse geocode. */
export interface GeoPlace {
  name?: unknown
  description?: unknown
  longitude?: unknown
  latitude?: unknown
  geocode?: AddressParts
  own?: AddressParts
}

/** One suggestion of an input-tips search, as received. */
export interface PlaceTip {
  name?: unknown
  district?: unknown
  address?: unknown
  location?: unknown
}

/** The map web service. Every operation rejects when it fails. */
export interface MapWebService {
  /** `location` is "LNG,LAT". */
  reverseGeocode: (location: string) => Promise<GeoPlace[]>
  /** `location` is "LNG,LAT" or empty for none. */
  inputTips: (keywords: string, location: string) => Promise<PlaceTip[]>
}

export interface MapSeams {
  createMapView: CreateMapView
  /** Creates the client with the map web service key. */
  createMapService: (key: string) => MapWebService
  /** Calls `success` once with the device position in GCJ-02, or `fail`. */
  getLocation: (success: (p: LngLat) => void, fail?: (reason: string) => void) => void
}
