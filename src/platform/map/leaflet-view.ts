// The map view on Leaflet: Web-Mercator with 256 px tiles from a URL
// template ({z}/{x}/{y}); without one the map has no tiles, and taps, the
// marker and centring still work.
import type { CreateMapView, LngLat } from './types'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export function leafletMapView(tileUrl: string): CreateMapView {
  return (el, opts) => {
    const toLatLng = (p: LngLat) => L.latLng(p.latitude, p.longitude)
    const map = L.map(el, {
      center: toLatLng(opts.centre),
      zoom: opts.zoom,
      zoomControl: false,
      attributionControl: false,
    })
    if (tileUrl)
      L.tileLayer(tileUrl, { tileSize: 256, maxZoom: 19 }).addTo(map)
    const icon = L.icon({ iconUrl: opts.markerIcon, iconSize: [30, 38], iconAnchor: [15, 38] })
    let marker: L.Marker | undefined

    return {
      onTap(handler) {
        map.on('click', (e: L.LeafletMouseEvent) => handler({ longitude: e.latlng.lng, latitude: e.latlng.lat }))
      },
      setMarker(point) {
        marker?.remove()
        marker = L.marker(toLatLng(point), { icon, interactive: false, keyboard: false }).addTo(map)
      },
      removeMarker() {
        marker?.remove()
        marker = undefined
      },
      centre(point, zoom) {
        map.setView(toLatLng(point), zoom, { animate: false })
      },
      destroy() {
        map.remove()
      },
    }
  }
}
