import { distanceM, insidePolygon, toMetres, type LatLng } from './geo'

// A small fixed map of the West Lake area, enough for addresses, nearby places and tiles.

/** The seed city centre (GCJ-02). */
export const CITY_CENTRE: LatLng = { lat: 30.2741, lng: 120.1551 }

export const PROVINCE = '浙江省'
export const CITY = '杭州市'
export const CITY_CODE = '156330100'

export interface District {
  name: string
  adcode: string
  centre: LatLng
}

const DISTRICTS = {
  xihu: { name: '西湖区', adcode: '330106', centre: { lat: 30.2597, lng: 120.1300 } },
  shangcheng: { name: '上城区', adcode: '330102', centre: { lat: 30.2425, lng: 120.1694 } },
  gongshu: { name: '拱墅区', adcode: '330105', centre: { lat: 30.3190, lng: 120.1420 } },
} as const satisfies Record<string, District>

/** Which district a point falls in: west of Yan'an Road is Xihu, east splits at Fengqi Road. */
export function districtAt(p: LatLng): District {
  if (p.lng < 120.1625) return DISTRICTS.xihu
  return p.lat >= 30.2675 ? DISTRICTS.gongshu : DISTRICTS.shangcheng
}

interface Street {
  name: string
  /** Main roads are drawn wider on tiles. */
  major: boolean
  path: readonly LatLng[]
}

const pt = (lat: number, lng: number): LatLng => ({ lat, lng })

export const STREETS: readonly Street[] = [
  { name: '北山街', major: false, path: [pt(30.2593, 120.1518), pt(30.2600, 120.1470), pt(30.2575, 120.1420)] },
  { name: '保俶路', major: false, path: [pt(30.2600, 120.1522), pt(30.2680, 120.1502), pt(30.2762, 120.1490)] },
  { name: '曙光路', major: true, path: [pt(30.2580, 120.1400), pt(30.2680, 120.1430), pt(30.2790, 120.1440)] },
  { name: '体育场路', major: true, path: [pt(30.2745, 120.1480), pt(30.2740, 120.1650), pt(30.2735, 120.1820)] },
  { name: '延安路', major: true, path: [pt(30.2440, 120.1680), pt(30.2600, 120.1645), pt(30.2790, 120.1632)] },
  { name: '湖滨路', major: false, path: [pt(30.2540, 120.1625), pt(30.2622, 120.1602)] },
  { name: '南山路', major: false, path: [pt(30.2540, 120.1622), pt(30.2430, 120.1582), pt(30.2330, 120.1512)] },
  { name: '凤起路', major: true, path: [pt(30.2665, 120.1520), pt(30.2665, 120.1700), pt(30.2660, 120.1850)] },
  { name: '庆春路', major: true, path: [pt(30.2610, 120.1600), pt(30.2615, 120.1700), pt(30.2620, 120.1850)] },
  { name: '解放路', major: true, path: [pt(30.2560, 120.1640), pt(30.2555, 120.1820)] },
  { name: '西湖大道', major: true, path: [pt(30.2480, 120.1640), pt(30.2475, 120.1820)] },
  { name: '环城北路', major: true, path: [pt(30.2800, 120.1560), pt(30.2802, 120.1820)] },
  { name: '文三路', major: true, path: [pt(30.2790, 120.1200), pt(30.2785, 120.1470)] },
  { name: '天目山路', major: true, path: [pt(30.2720, 120.1100), pt(30.2735, 120.1480)] },
  { name: '杨公堤', major: false, path: [pt(30.2560, 120.1372), pt(30.2420, 120.1342), pt(30.2300, 120.1420)] },
  { name: '武林路', major: false, path: [pt(30.2680, 120.1600), pt(30.2765, 120.1598)] },
  { name: '中河中路', major: true, path: [pt(30.2450, 120.1732), pt(30.2700, 120.1730)] },
  { name: '莫干山路', major: true, path: [pt(30.2762, 120.1585), pt(30.2950, 120.1560)] },
  { name: '教工路', major: false, path: [pt(30.2780, 120.1380), pt(30.2950, 120.1382)] },
  { name: '浣纱路', major: false, path: [pt(30.2500, 120.1668), pt(30.2640, 120.1660)] },
]

interface Landmark {
  key: string
  title: string
  category: string
  street: string
  at: LatLng
}

export const LANDMARKS: readonly Landmark[] = [
  { key: 'duanqiao', title: '断桥残雪', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2592, 120.1516) },
  { key: 'baoshishan', title: '宝石山', category: '旅游景点:风景名胜', street: '保俶路', at: pt(30.2640, 120.1480) },
  { key: 'baochuta', title: '保俶塔', category: '旅游景点:风景名胜', street: '保俶路', at: pt(30.2636, 120.1495) },
  { key: 'fountain', title: '西湖音乐喷泉', category: '旅游景点:风景名胜', street: '湖滨路', at: pt(30.2587, 120.1609) },
  { key: 'in77', title: '湖滨银泰in77', category: '购物:综合商场', street: '延安路', at: pt(30.2589, 120.1640) },
  { key: 'wulin', title: '武林广场', category: '旅游景点:广场', street: '体育场路', at: pt(30.2722, 120.1637) },
  { key: 'hzdasha', title: '杭州大厦', category: '购物:综合商场', street: '武林路', at: pt(30.2745, 120.1645) },
  { key: 'culture', title: '西湖文化广场', category: '旅游景点:广场', street: '中河中路', at: pt(30.2781, 120.1677) },
  { key: 'longxiang', title: '龙翔桥(地铁站)', category: '交通设施:地铁站', street: '延安路', at: pt(30.2603, 120.1650) },
  { key: 'fengqi', title: '凤起路(地铁站)', category: '交通设施:地铁站', street: '凤起路', at: pt(30.2660, 120.1640) },
  { key: 'wulinstation', title: '武林广场(地铁站)', category: '交通设施:地铁站', street: '延安路', at: pt(30.2712, 120.1636) },
  { key: 'dingan', title: '定安路(地铁站)', category: '交通设施:地铁站', street: '延安路', at: pt(30.2458, 120.1685) },
  { key: 'yuquan', title: '浙江大学玉泉校区', category: '教育学校:大学', street: '天目山路', at: pt(30.2670, 120.1240) },
  { key: 'huanglong', title: '黄龙体育中心', category: '运动健身:体育场馆', street: '曙光路', at: pt(30.2700, 120.1330) },
  { key: 'zheyi', title: '浙大一院(庆春院区)', category: '医疗保健:综合医院', street: '庆春路', at: pt(30.2610, 120.1780) },
  { key: 'yuewang', title: '岳王庙', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2563, 120.1398) },
  { key: 'quyuan', title: '曲院风荷', category: '旅游景点:公园', street: '杨公堤', at: pt(30.2530, 120.1370) },
  { key: 'leifeng', title: '雷峰塔', category: '旅游景点:风景名胜', street: '南山路', at: pt(30.2313, 120.1489) },
  { key: 'liulang', title: '柳浪闻莺', category: '旅游景点:公园', street: '南山路', at: pt(30.2440, 120.1590) },
  { key: 'shaoniangong', title: '少年宫广场', category: '旅游景点:广场', street: '北山街', at: pt(30.2600, 120.1540) },
  { key: 'juyuan', title: '杭州剧院', category: '娱乐休闲:剧场', street: '武林路', at: pt(30.2705, 120.1625) },
  { key: 'gushan', title: '孤山', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2545, 120.1460) },
  { key: 'pinghu', title: '平湖秋月', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2548, 120.1490) },
  { key: 'hubin', title: '湖滨步行街', category: '购物:步行街', street: '湖滨路', at: pt(30.2575, 120.1628) },
  { key: 'hospital1', title: '杭州市第一人民医院', category: '医疗保健:综合医院', street: '浣纱路', at: pt(30.2530, 120.1668) },
  { key: 'xueyuan', title: '浙江省博物馆(孤山馆区)', category: '文化场馆:博物馆', street: '北山街', at: pt(30.2538, 120.1475) },
]

/** Outline of West Lake, drawn as water on the tiles and kept free of merchants. */
export const WEST_LAKE: readonly LatLng[] = [
  pt(30.2590, 120.1520), pt(30.2555, 120.1610), pt(30.2480, 120.1625), pt(30.2400, 120.1600),
  pt(30.2330, 120.1520), pt(30.2300, 120.1440), pt(30.2380, 120.1360), pt(30.2480, 120.1350),
  pt(30.2560, 120.1400), pt(30.2590, 120.1470),
]

export function inWestLake(p: LatLng): boolean {
  return insidePolygon(p, WEST_LAKE)
}

interface StreetHit {
  street: Street
  /** Distance from the point to the street, metres. */
  distance: number
  /** Plausible house number from the position along the street and the side of it. */
  number: number
  /** The nearest point on the street. */
  foot: LatLng
}

/** The street nearest to a point, with a house number for it. */
export function nearestStreet(p: LatLng): StreetHit {
  let best: StreetHit | undefined
  const o = p.lat
  const q = toMetres(p, o)
  for (const street of STREETS) {
    let along = 0
    for (let i = 0; i + 1 < street.path.length; i++) {
      const a = toMetres(street.path[i]!, o)
      const b = toMetres(street.path[i + 1]!, o)
      const dx = b.x - a.x
      const dy = b.y - a.y
      const len = Math.hypot(dx, dy)
      const t = Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / (len * len)))
      const fx = a.x + t * dx
      const fy = a.y + t * dy
      const d = Math.hypot(q.x - fx, q.y - fy)
      if (!best || d < best.distance) {
        // Odd numbers on the left of the direction of travel, even on the right.
        const side = dx * (q.y - a.y) - dy * (q.x - a.x) >= 0 ? 1 : 0
        const base = Math.max(1, Math.round((along + t * len) / 12))
        const number = base % 2 === side ? base : base + 1
        const pa = street.path[i]!
        const pb = street.path[i + 1]!
        best = {
          street,
          distance: d,
          number,
          foot: { lat: pa.lat + t * (pb.lat - pa.lat), lng: pa.lng + t * (pb.lng - pa.lng) },
        }
      }
      along += len
    }
  }
  return best!
}

/** A street address such as "杭州市西湖区保俶路128号". */
export function streetAddress(p: LatLng): { district: District; street: string; number: string; text: string } {
  const district = districtAt(p)
  const hit = nearestStreet(p)
  const number = `${hit.number}号`
  return { district, street: hit.street.name, number, text: `${CITY}${district.name}${hit.street.name}${number}` }
}

/** Landmarks ordered by distance from a point. */
export function landmarksNear(p: LatLng): { landmark: Landmark; distance: number }[] {
  return LANDMARKS.map((landmark) => ({ landmark, distance: distanceM(p.lat, p.lng, landmark.at.lat, landmark.at.lng) })).sort(
    (a, b) => a.distance - b.distance,
  )
}
