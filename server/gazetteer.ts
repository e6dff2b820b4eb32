/*
 * Turns a coordinate into a district, a street address or a list of landmarks by distance, using
 * only the fixed tables below. streetAddress joins two independent answers: districtAt compares
 * the point with fixed dividing lines, while nearestStreet measures it against every segment of
 * every street and derives a house number. Nothing here changes at run time, so a point gets the
 * same address each time, but editing a street's path can renumber the addresses along it.
 */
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

/**
 * The `satisfies` check holds each entry to the District shape while keeping the exact keys, so a
 * misspelt DISTRICTS.xihu would not compile.
 */
const DISTRICTS = {
  xihu: { name: '西湖区', adcode: '330106', centre: { lat: 30.2597, lng: 120.13 } },
  shangcheng: { name: '上城区', adcode: '330102', centre: { lat: 30.2425, lng: 120.1694 } },
  gongshu: { name: '拱墅区', adcode: '330105', centre: { lat: 30.319, lng: 120.142 } },
} as const satisfies Record<string, District>

/** Which district a point falls in: west of Yan'an Road is Xihu, east splits at Fengqi Road. */
export function districtAt(p: LatLng): District {
  // Longitude is tested first, so west of the line latitude plays no part: the city centre at
  // 120.1551 is Xihu. East of it, 30.2589 gives Shangcheng and 30.2745 gives Gongshu. There is no
  // outer boundary, so a point far from the city gets a district too.
  if (p.lng < 120.1625) return DISTRICTS.xihu
  return p.lat >= 30.2675 ? DISTRICTS.gongshu : DISTRICTS.shangcheng
}

interface Street {
  name: string
  /** Main roads are drawn wider on tiles. */
  major: boolean
  /**
   * The order of the points matters: house numbers grow from the first one, and reversing the path
   * swaps the odd and even sides. A path needs at least two points, and neighbouring points must
   * differ, because nearestStreet divides by the segment's length.
   */
  path: readonly LatLng[]
}

const pt = (lat: number, lng: number): LatLng => ({ lat, lng })

export const STREETS: readonly Street[] = [
  { name: '北山街', major: false, path: [pt(30.2593, 120.1518), pt(30.26, 120.147), pt(30.2575, 120.142)] },
  { name: '保俶路', major: false, path: [pt(30.26, 120.1522), pt(30.268, 120.1502), pt(30.2762, 120.149)] },
  { name: '曙光路', major: true, path: [pt(30.258, 120.14), pt(30.268, 120.143), pt(30.279, 120.144)] },
  { name: '体育场路', major: true, path: [pt(30.2745, 120.148), pt(30.274, 120.165), pt(30.2735, 120.182)] },
  { name: '延安路', major: true, path: [pt(30.244, 120.168), pt(30.26, 120.1645), pt(30.279, 120.1632)] },
  { name: '湖滨路', major: false, path: [pt(30.254, 120.1625), pt(30.2622, 120.1602)] },
  { name: '南山路', major: false, path: [pt(30.254, 120.1622), pt(30.243, 120.1582), pt(30.233, 120.1512)] },
  { name: '凤起路', major: true, path: [pt(30.2665, 120.152), pt(30.2665, 120.17), pt(30.266, 120.185)] },
  { name: '庆春路', major: true, path: [pt(30.261, 120.16), pt(30.2615, 120.17), pt(30.262, 120.185)] },
  { name: '解放路', major: true, path: [pt(30.256, 120.164), pt(30.2555, 120.182)] },
  { name: '西湖大道', major: true, path: [pt(30.248, 120.164), pt(30.2475, 120.182)] },
  { name: '环城北路', major: true, path: [pt(30.28, 120.156), pt(30.2802, 120.182)] },
  { name: '文三路', major: true, path: [pt(30.279, 120.12), pt(30.2785, 120.147)] },
  { name: '天目山路', major: true, path: [pt(30.272, 120.11), pt(30.2735, 120.148)] },
  { name: '杨公堤', major: false, path: [pt(30.256, 120.1372), pt(30.242, 120.1342), pt(30.23, 120.142)] },
  { name: '武林路', major: false, path: [pt(30.268, 120.16), pt(30.2765, 120.1598)] },
  { name: '中河中路', major: true, path: [pt(30.245, 120.1732), pt(30.27, 120.173)] },
  { name: '莫干山路', major: true, path: [pt(30.2762, 120.1585), pt(30.295, 120.156)] },
  { name: '教工路', major: false, path: [pt(30.278, 120.138), pt(30.295, 120.1382)] },
  { name: '浣纱路', major: false, path: [pt(30.25, 120.1668), pt(30.264, 120.166)] },
]

interface Landmark {
  key: string
  title: string
  category: string
  /**
   * Written by hand, not computed from `at`, so it can differ from what nearestStreet finds for
   * the same point.
   */
  street: string
  at: LatLng
}

export const LANDMARKS: readonly Landmark[] = [
  { key: 'duanqiao', title: '断桥残雪', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2592, 120.1516) },
  { key: 'baoshishan', title: '宝石山', category: '旅游景点:风景名胜', street: '保俶路', at: pt(30.264, 120.148) },
  { key: 'baochuta', title: '保俶塔', category: '旅游景点:风景名胜', street: '保俶路', at: pt(30.2636, 120.1495) },
  { key: 'fountain', title: '西湖音乐喷泉', category: '旅游景点:风景名胜', street: '湖滨路', at: pt(30.2587, 120.1609) },
  { key: 'in77', title: '湖滨银泰in77', category: '购物:综合商场', street: '延安路', at: pt(30.2589, 120.164) },
  { key: 'wulin', title: '武林广场', category: '旅游景点:广场', street: '体育场路', at: pt(30.2722, 120.1637) },
  { key: 'hzdasha', title: '杭州大厦', category: '购物:综合商场', street: '武林路', at: pt(30.2745, 120.1645) },
  { key: 'culture', title: '西湖文化广场', category: '旅游景点:广场', street: '中河中路', at: pt(30.2781, 120.1677) },
  { key: 'longxiang', title: '龙翔桥(地铁站)', category: '交通设施:地铁站', street: '延安路', at: pt(30.2603, 120.165) },
  { key: 'fengqi', title: '凤起路(地铁站)', category: '交通设施:地铁站', street: '凤起路', at: pt(30.266, 120.164) },
  { key: 'wulinstation', title: '武林广场(地铁站)', category: '交通设施:地铁站', street: '延安路', at: pt(30.2712, 120.1636) },
  { key: 'dingan', title: '定安路(地铁站)', category: '交通设施:地铁站', street: '延安路', at: pt(30.2458, 120.1685) },
  { key: 'yuquan', title: '浙江大学玉泉校区', category: '教育学校:大学', street: '天目山路', at: pt(30.267, 120.124) },
  { key: 'huanglong', title: '黄龙体育中心', category: '运动健身:体育场馆', street: '曙光路', at: pt(30.27, 120.133) },
  { key: 'zheyi', title: '浙大一院(庆春院区)', category: '医疗保健:综合医院', street: '庆春路', at: pt(30.261, 120.178) },
  { key: 'yuewang', title: '岳王庙', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2563, 120.1398) },
  { key: 'quyuan', title: '曲院风荷', category: '旅游景点:公园', street: '杨公堤', at: pt(30.253, 120.137) },
  { key: 'leifeng', title: '雷峰塔', category: '旅游景点:风景名胜', street: '南山路', at: pt(30.2313, 120.1489) },
  { key: 'liulang', title: '柳浪闻莺', category: '旅游景点:公园', street: '南山路', at: pt(30.244, 120.159) },
  { key: 'shaoniangong', title: '少年宫广场', category: '旅游景点:广场', street: '北山街', at: pt(30.26, 120.154) },
  { key: 'juyuan', title: '杭州剧院', category: '娱乐休闲:剧场', street: '武林路', at: pt(30.2705, 120.1625) },
  { key: 'gushan', title: '孤山', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2545, 120.146) },
  { key: 'pinghu', title: '平湖秋月', category: '旅游景点:风景名胜', street: '北山街', at: pt(30.2548, 120.149) },
  { key: 'hubin', title: '湖滨步行街', category: '购物:步行街', street: '湖滨路', at: pt(30.2575, 120.1628) },
  { key: 'hospital1', title: '杭州市第一人民医院', category: '医疗保健:综合医院', street: '浣纱路', at: pt(30.253, 120.1668) },
  { key: 'xueyuan', title: '浙江省博物馆(孤山馆区)', category: '文化场馆:博物馆', street: '北山街', at: pt(30.2538, 120.1475) },
]

/** Outline of West Lake, drawn as water on the tiles and kept free of merchants. */
export const WEST_LAKE: readonly LatLng[] = [
  pt(30.259, 120.152),
  pt(30.2555, 120.161),
  pt(30.248, 120.1625),
  pt(30.24, 120.16),
  pt(30.233, 120.152),
  pt(30.23, 120.144),
  pt(30.238, 120.136),
  pt(30.248, 120.135),
  pt(30.256, 120.14),
  pt(30.259, 120.147),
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
  // Every conversion to metres uses the point's own latitude as reference, so the differences
  // taken below share one flat plane.
  const o = p.lat
  const q = toMetres(p, o)
  for (const street of STREETS) {
    // Length of this street's segments already passed; it starts again at 0 for each street.
    let along = 0
    for (let i = 0; i + 1 < street.path.length; i++) {
      const a = toMetres(street.path[i]!, o)
      const b = toMetres(street.path[i + 1]!, o)
      const dx = b.x - a.x
      const dy = b.y - a.y
      const len = Math.hypot(dx, dy)
      // Projects the point onto the segment as a fraction of its length, held between 0 and 1 so
      // the foot never leaves the segment. On a 100 m segment, a point 30 m along gives 3000 /
      // 10000 = 0.3, and one 20 m before the start gives -0.2, which becomes 0.
      const t = Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / (len * len)))
      const fx = a.x + t * dx
      const fy = a.y + t * dy
      const d = Math.hypot(q.x - fx, q.y - fy)
      // The strict comparison keeps the earlier find on a tie, so the order of STREETS decides
      // between streets at equal distance.
      if (!best || d < best.distance) {
        // Odd numbers on the left of the direction of travel, even on the right.
        const side = dx * (q.y - a.y) - dy * (q.x - a.x) >= 0 ? 1 : 0
        // One number per 12 m from the start of the street, and at least 1. With 100 m passed and
        // 30 m into the segment, 130 / 12 rounds to 11.
        const base = Math.max(1, Math.round((along + t * len) / 12))
        // A number of the wrong parity moves up by one, never down, so it stays at 1 or above: 11
        // remains 11 on the left and becomes 12 on the right.
        const number = base % 2 === side ? base : base + 1
        const pa = street.path[i]!
        const pb = street.path[i + 1]!
        // The foot is interpolated in degrees with the same fraction `t`, which saves converting
        // metres back to coordinates.
        best = {
          street,
          distance: d,
          number,
          foot: { lat: pa.lat + t * (pb.lat - pa.lat), lng: pa.lng + t * (pb.lng - pa.lng) },
        }
      }
      // Added only after the segment has been measured, and whether or not it was the nearest, so
      // that later house numbers count the whole way from the start.
      along += len
    }
  }
  // Always set, since STREETS is not empty and its paths have segments. There is no distance
  // limit: a remote point still gets a street, and a caller who minds must check `distance`.
  return best!
}

/** A street address such as "杭州市西湖区保俶路128号". */
export function streetAddress(p: LatLng): { district: District; street: string; number: string; text: string } {
  // The district is that of the point itself, not of the foot on the street, so the two can lie on
  // different sides of a dividing line.
  const district = districtAt(p)
  const hit = nearestStreet(p)
  const number = `${hit.number}号`
  return { district, street: hit.street.name, number, text: `${CITY}${district.name}${hit.street.name}${number}` }
}

/** Landmarks ordered by distance from a point. */
export function landmarksNear(p: LatLng): { landmark: Landmark; distance: number }[] {
  // The map builds a new array, so sorting it leaves LANDMARKS in its own order. The full list
  // comes back, nearest first, and cutting it by count or radius is left to the caller.
  return LANDMARKS.map((landmark) => ({ landmark, distance: distanceM(p.lat, p.lng, landmark.at.lat, landmark.at.lng) })).sort(
    (a, b) => a.distance - b.distance,
  )
}
