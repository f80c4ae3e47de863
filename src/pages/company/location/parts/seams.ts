// The picker's map view, map web service and device position. The app's
// own are below; a test or a native shell provides others under MAP_SEAMS.
import type { InjectionKey } from 'vue'
import type { MapSeams } from '@/platform/map/types'
import { MAP_SERVICE_URL, MAP_TILE_URL } from '@/config/map'
import { leafletMapView } from '@/platform/map/leaflet-view'
import { createMapWebService } from '@/platform/map/web-service'
import { $util } from '@/services/util'

export const MAP_SEAMS: InjectionKey<MapSeams> = Symbol('map-seams')

export function defaultMapSeams(): MapSeams {
  return {
    createMapView: leafletMapView(MAP_TILE_URL),
    createMapService: key => createMapWebService({ baseUrl: MAP_SERVICE_URL, key }),
    getLocation: (success, fail) => $util.getLocation(success, fail),
  }
}
