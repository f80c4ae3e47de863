// WGS-84, as devices report positions, to GCJ-02, as the service expects.
// Its own module: the conversion library loads with the first position asked
// for, not with the app.
import gcoord from 'gcoord'

export interface LngLat { longitude: number, latitude: number }

export function toGcj02(p: LngLat): LngLat {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude, latitude }
}
