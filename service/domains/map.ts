// A stand-in for the map web service, from a fixed list of places, so the
// address picker works without the internet. It speaks the contract of the
// app's map client: GET /map/reverse-geocode?location=LNG,LAT and
// GET /map/input-tips?keywords=TEXT&location=LNG,LAT, answering
// {"ok":true,...} or {"ok":false,"message"}.
import type { Domain, Fields } from '../domain'
import { field } from '../domain'

export interface MapPlace {
  name: string
  address: string
  /** The quarter the place lies in; suggestions near a point are its quarter's places. */
  area: string
  province: string
  city: string
  district: string
  lng: number
  lat: number
}

// Municipalities have no city level in a geocode: their city comes as an
// empty list, as real map services send it.
const MUNICIPALITIES = new Set(['上海市', '北京市', '天津市', '重庆市'])

type Row = [name: string, address: string, area: string, district: string, lng: number, lat: number]

function city(province: string, cityName: string, rows: Row[]): MapPlace[] {
  return rows.map(([name, address, area, district, lng, lat]) => ({ name, address, area, province, city: cityName, district, lng, lat }))
}

export const MAP_PLACES: readonly MapPlace[] = [
  ...city('上海市', '上海市', [
    ['上海市人民政府', '人民大道200号', '人民广场', '黄浦区', 121.4737, 31.2304],
    ['人民广场', '人民大道120号', '人民广场', '黄浦区', 121.4752, 31.2317],
    ['上海博物馆', '人民大道201号', '人民广场', '黄浦区', 121.4756, 31.2285],
    ['上海大剧院', '人民大道300号', '人民广场', '黄浦区', 121.4718, 31.2315],
    ['来福士广场', '西藏中路268号', '人民广场', '黄浦区', 121.4768, 31.2343],
    ['上海市历史博物馆', '南京西路325号', '人民广场', '黄浦区', 121.4712, 31.2336],
    ['南京东路步行街', '南京东路300号', '南京东路', '黄浦区', 121.4807, 31.2375],
    ['第一百货商业中心', '南京东路830号', '南京东路', '黄浦区', 121.4774, 31.2358],
    ['和平饭店', '南京东路20号', '南京东路', '黄浦区', 121.4866, 31.2396],
    ['外滩观光隧道', '中山东一路300号', '外滩', '黄浦区', 121.4905, 31.2397],
    ['外滩源', '圆明园路169号', '外滩', '黄浦区', 121.4869, 31.2433],
    ['豫园', '福佑路168号', '豫园', '黄浦区', 121.4921, 31.2272],
    ['城隍庙', '方浜中路249号', '豫园', '黄浦区', 121.4903, 31.2259],
    ['新天地', '太仓路181弄', '新天地', '黄浦区', 121.4751, 31.2196],
    ['静安寺', '南京西路1686号', '静安寺', '静安区', 121.4454, 31.2235],
    ['久光百货', '南京西路1618号', '静安寺', '静安区', 121.4468, 31.2242],
    ['恒隆广场', '南京西路1266号', '南京西路', '静安区', 121.4551, 31.2283],
    ['徐家汇天主教堂', '蒲西路158号', '徐家汇', '徐汇区', 121.4336, 31.1925],
    ['港汇恒隆广场', '虹桥路1号', '徐家汇', '徐汇区', 121.4368, 31.1951],
    ['上海体育场', '天钥桥路666号', '徐家汇', '徐汇区', 121.4375, 31.1830],
    ['东方明珠', '世纪大道1号', '陆家嘴', '浦东新区', 121.4997, 31.2397],
    ['上海中心大厦', '银城中路501号', '陆家嘴', '浦东新区', 121.5055, 31.2335],
    ['正大广场', '陆家嘴西路168号', '陆家嘴', '浦东新区', 121.4970, 31.2370],
    ['世纪公园', '锦绣路1001号', '世纪公园', '浦东新区', 121.5514, 31.2168],
    ['中山公园', '长宁路780号', '中山公园', '长宁区', 121.4180, 31.2206],
  ]),
  ...city('北京市', '北京市', [
    ['国贸商城', '建国门外大街1号', '国贸', '朝阳区', 116.4612, 39.9093],
    ['中国尊', '东三环中路27号', '国贸', '朝阳区', 116.4636, 39.9115],
    ['天安门广场', '东长安街', '天安门', '东城区', 116.3975, 39.9034],
  ]),
  ...city('广东省', '广州市', [
    ['天河城', '天河路208号', '天河路', '天河区', 113.3254, 23.1321],
    ['正佳广场', '天河路228号', '天河路', '天河区', 113.3280, 23.1322],
  ]),
  ...city('广东省', '深圳市', [
    ['市民中心', '福中三路', '福田中心区', '福田区', 114.0596, 22.5431],
  ]),
  ...city('浙江省', '杭州市', [
    ['湖滨银泰', '东坡路7号', '湖滨', '上城区', 120.1621, 30.2566],
    ['西湖音乐喷泉', '湖滨路', '湖滨', '上城区', 120.1617, 30.2588],
  ]),
]

/** Great-circle distance in metres. */
function distance(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

function parsePoint(text: string): { lng: number, lat: number } | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  return m ? { lng: Number(m[1]), lat: Number(m[2]) } : undefined
}

/** Places farther than this from a point are not its neighbourhood. */
const NEAR_METRES = 50000

const fullDistrict = (p: MapPlace) => `${p.province}${p.city === p.province ? '' : p.city}${p.district}`

export function reverseGeocode(query: Fields) {
  const at = parsePoint(field(query, 'location'))
  if (!at)
    return { ok: false, message: 'location must be LNG,LAT' }
  const places = MAP_PLACES
    .map(p => ({ p, d: distance(at.lng, at.lat, p.lng, p.lat) }))
    .filter(x => x.d <= NEAR_METRES)
    .sort((a, b) => a.d - b.d)
    .slice(0, 5)
    .map(({ p }) => ({
      name: `${fullDistrict(p)}${p.address}`,
      description: `${p.name}附近`,
      longitude: p.lng,
      latitude: p.lat,
      geocode: { province: p.province, city: MUNICIPALITIES.has(p.province) ? [] : p.city, district: p.district },
      own: { province: p.province, city: p.city, district: p.district },
    }))
  return { ok: true, places }
}

export function inputTips(query: Fields) {
  const keywords = field(query, 'keywords').trim()
  const location = field(query, 'location')
  const at = location ? parsePoint(location) : undefined
  if (location && !at)
    return { ok: false, message: 'location must be LNG,LAT' }
  if (!keywords)
    return { ok: true, tips: [] }
  // A keyword that names a place brings its whole quarter, as the picker
  // asks with the description of the point it found ("X附近").
  const named = new Set(MAP_PLACES.filter(p => keywords.includes(p.name)).map(p => p.area))
  const matches = MAP_PLACES.filter(p =>
    `${p.name}${p.address}${fullDistrict(p)}${p.area}`.includes(keywords) || keywords.includes(p.area) || named.has(p.area))
  const sorted = at ? [...matches].sort((a, b) => distance(at.lng, at.lat, a.lng, a.lat) - distance(at.lng, at.lat, b.lng, b.lat)) : matches
  const tips: unknown[] = sorted.slice(0, 10).map(p => ({
    name: p.name,
    district: fullDistrict(p),
    address: p.address,
    location: `${p.lng},${p.lat}`,
  }))
  // A district itself is a tip without a point, as real services list it.
  const district = MAP_PLACES.find(p => p.district.startsWith(keywords) || keywords === p.district)
  if (district)
    tips.push({ name: district.district, district: `${district.province}${district.city === district.province ? '' : district.city}`, address: [], location: [] })
  return { ok: true, tips }
}

export const map: Domain = {
  name: 'map',
  ops: {},
  routes: {
    '/map/reverse-geocode': reverseGeocode,
    '/map/input-tips': inputTips,
  },
}
