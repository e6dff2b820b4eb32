/*
 * Answers reverse geocoding and place suggestions in the format of a map service, using the fixed
 * landmark and street lists plus the merchants in the store. Both handlers run inside one wrapper
 * that checks the key, adds the envelope and turns a GeoError into a normal reply with its own
 * status. Places are gathered anew for each request that needs them, so the store is asked for its
 * current merchants every time. Place ids derive from a kind and a number, which lets both routes
 * give the same place the same id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context'
import {
  CITY,
  CITY_CODE,
  districtAt,
  LANDMARKS,
  landmarksNear,
  nearestStreet,
  PROVINCE,
  STREETS,
  streetAddress,
  type District,
} from '../gazetteer'
import { directionWord, distanceM, type LatLng } from '../geo'
import { queryOf, type Input } from '../input'

// Tencent's location web service, answered from the gazetteer and the merchants.
// Its envelope is its own: `status` 0 is success, errors come back with HTTP 200.

const GEOCODER_KEY_FORMAT = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/

/** Tencent-style categories of the merchant categories. */
const POI_CATEGORY: Record<number, string> = {
  0: '医疗保健:医疗美容',
  1: '美食:中餐厅',
  2: '生活服务:美容美发',
  3: '购物:服饰鞋包',
  4: '娱乐休闲:休闲场所',
  6: '酒店宾馆:酒店',
  7: '生活服务:家政服务',
  8: '购物:母婴儿童',
  9: '购物:数码家电',
}

interface Place {
  id: string
  title: string
  address: string
  category: string
  location: LatLng
  district: District
}

/**
 * Thrown for a bad request from any depth of the handlers; `status` goes into the reply body, not
 * the HTTP status line.
 */
class GeoError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** A stable 20-digit id, shaped like Tencent's POI ids. */
function placeId(kind: string, n: number): string {
  let h = 1469598103934665603n
  // The kind is part of the hashed text, so landmark 3 and merchant 3 get different ids. The mask
  // keeps the running value within 64 bits after each multiplication.
  for (const c of `${kind}:${n}`) h = ((h ^ BigInt(c.charCodeAt(0))) * 1099511628211n) & 0xffffffffffffffffn
  // The remainder is below 9·10^18 and 10^18 is added, so the id always has 19 digits. It is
  // returned as text because a JavaScript number can't hold that many digits exactly.
  return ((h % 9_000_000_000_000_000_000n) + 1_000_000_000_000_000_000n).toString()
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
const round1 = (n: number) => Math.round(n * 10) / 10

function readLocation(value: unknown): LatLng {
  if (typeof value !== 'string' || value === '') throw new GeoError(310, '请求参数信息有误')
  // Latitude comes first, then longitude, in plain decimals: "30.25, 120.1" passes, while "30." or
  // "3e1" does not. Up to three digits are let through, so the ranges still have to be checked
  // below.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(value)
  if (!m) throw new GeoError(310, '请求参数信息有误')
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90) throw new GeoError(365, '纬度不能超过±90')
  if (Math.abs(lng) > 180) throw new GeoError(366, '经度不能超过±180')
  return { lat, lng }
}

/**
 * A missing or empty option gives the fallback, which isn't itself compared with the limits.
 * Anything else outside the range is refused, not clamped.
 */
function intOption(value: string | undefined, min: number, max: number, fallback: number): number {
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,6}$/.test(value) || Number(value) < min || Number(value) > max) throw new GeoError(310, '请求参数信息有误')
  return Number(value)
}

function adInfo(d: District) {
  return {
    nation_code: '156',
    adcode: d.adcode,
    city_code: CITY_CODE,
    phone_area_code: '0571',
    name: `中国,${PROVINCE},${CITY},${d.name}`,
    location: d.centre,
    nation: '中国',
    province: PROVINCE,
    city: CITY,
    district: d.name,
  }
}

export function geocoderRoutes(app: FastifyInstance, ctx: Ctx): void {
  function places(): Place[] {
    // The id depends on the position in LANDMARKS, so reordering that list changes the ids clients
    // receive.
    const fixed = LANDMARKS.map((l, i) => ({
      id: placeId('landmark', i),
      title: l.title,
      address: streetAddress(l.at).text,
      category: l.category,
      location: l.at,
      district: districtAt(l.at),
    }))
    const shops = ctx.store.places().map((m) => ({
      id: placeId('merchant', m.id),
      title: m.merchant_name,
      address: m.address,
      category: POI_CATEGORY[m.category_id] ?? '生活服务',
      location: { lat: m.latitude, lng: m.longitude },
      district: districtAt({ lat: m.latitude, lng: m.longitude }),
    }))
    return [...fixed, ...shops]
  }

  // A key of the wrong shape and a well-formed key that doesn't match get different statuses, 311
  // and 190.
  function checkKey(q: Input): void {
    const key = q.key
    if (typeof key !== 'string' || !GEOCODER_KEY_FORMAT.test(key)) throw new GeoError(311, 'key格式错误')
    if (key !== ctx.geocoderKey) throw new GeoError(190, '无效的KEY')
  }

  /** JSON, or JSONP when asked for with a callback name. */
  function answer(req: FastifyRequest, reply: FastifyReply, body: object): FastifyReply {
    const q = queryOf(req)
    const json = JSON.stringify(body)
    reply.header('Cache-Control', 'no-store')
    // The callback name is written into the script as it came, so only 1 to 64 letters, digits,
    // "_", "$" and dots are accepted, not starting with a digit or dot. Any other name gets the
    // plain JSON reply.
    if (q.output === 'jsonp' && typeof q.callback === 'string' && /^[A-Za-z_$][\w$.]{0,63}$/.test(q.callback)) {
      return reply.header('Content-Type', 'application/javascript; charset=utf-8').send(`${q.callback}(${json})`)
    }
    return reply.header('Content-Type', 'application/json; charset=utf-8').send(json)
  }

  function guarded(handler: (q: Input) => object) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      // Made before the try block so that success and error replies both carry an id.
      const requestId = randomBytes(12).toString('hex')
      try {
        const q = queryOf(req)
        checkKey(q)
        return answer(req, reply, { status: 0, message: 'query ok', request_id: requestId, ...handler(q) })
      } catch (e) {
        if (e instanceof GeoError) return answer(req, reply, { status: e.status, message: e.message, request_id: requestId })
        // Anything but a GeoError is a fault of the server and goes on to the app's own error
        // handling.
        throw e
      }
    }
  }

  const reverse = guarded((q) => {
    const at = readLocation(q.location)
    // Options arrive as one string such as "policy=4;radius=500;page_size=15". A repeated name
    // keeps its last value, and names not read below are ignored.
    const options = new Map<string, string>()
    for (const kv of (typeof q.poi_options === 'string' ? q.poi_options : '').split(';')) {
      const [k = '', v = ''] = kv.split('=')
      if (k !== '') options.set(k.trim(), v.trim())
    }
    const policy = intOption(options.get('policy'), 1, 5, 1)
    const radius = intOption(options.get('radius'), 1, 5000, 1000)
    // Policies 1 to 3 return at most 10 places whatever was asked: page_size=15 gives 10 under
    // policy 1 and 15 under policy 4. These options are validated even when no places are
    // requested.
    const limit = Math.min(intOption(options.get('page_size'), 1, 20, 20), policy >= 4 ? 20 : 10)

    const district = districtAt(at)
    const addr = streetAddress(at)
    const street = nearestStreet(at)
    const [near] = landmarksNear(at)
    // A landmark names the spot only when it is closer than 1500 m; otherwise street and number
    // do. The landmark reference further down is given at any distance.
    const recommend =
      near && near.distance < 1500
        ? `${district.name}${near.landmark.title}(${addr.street})`
        : `${district.name}${addr.street}${addr.number}`
    // Street and landmark ids come from list positions found by identity, so the lookups must
    // return the lists' own objects for the ids to agree with those of the suggestions.
    const result: Record<string, unknown> = {
      location: { lat: at.lat, lng: at.lng },
      address: `${PROVINCE}${addr.text}`,
      formatted_addresses: { recommend, rough: `${district.name}${addr.street}` },
      address_component: {
        nation: '中国',
        province: PROVINCE,
        city: CITY,
        district: district.name,
        street: addr.street,
        street_number: `${addr.street}${addr.number}`,
      },
      ad_info: adInfo(district),
      address_reference: {
        street: {
          id: placeId('street', STREETS.indexOf(street.street)),
          title: addr.street,
          location: { lat: round6(street.foot.lat), lng: round6(street.foot.lng) },
          _distance: round1(street.distance),
          _dir_desc: directionWord(street.foot, at),
        },
        ...(near
          ? {
              landmark_l2: {
                id: placeId('landmark', LANDMARKS.indexOf(near.landmark)),
                title: near.landmark.title,
                location: near.landmark.at,
                _distance: round1(near.distance),
                _dir_desc: directionWord(near.landmark.at, at),
              },
            }
          : {}),
      },
    }
    // Sorting has to come before the cut, or the nearest places could be dropped.
    if (q.get_poi === '1') {
      const pois = places()
        .map((p) => ({ p, d: distanceM(at.lat, at.lng, p.location.lat, p.location.lng) }))
        .filter((x) => x.d <= radius)
        .sort((a, b) => a.d - b.d)
        .slice(0, limit)
        .map(({ p, d }) => ({
          id: p.id,
          title: p.title,
          address: p.address,
          category: p.category,
          location: p.location,
          ad_info: { adcode: p.district.adcode, province: PROVINCE, city: CITY, district: p.district.name },
          _distance: round1(d),
          _dir_desc: directionWord(p.location, at),
        }))
      result.pois = pois
      // Counts the places after the cut, unlike the suggestion route, whose count covers all hits
      // before paging.
      result.poi_count = pois.length
    }
    return { result }
  })
  // Fastify treats the paths with and without the trailing slash as two routes by default, so both
  // are registered.
  app.get('/ws/geocoder/v1/', reverse)
  app.get('/ws/geocoder/v1', reverse)

  const suggestion = guarded((q) => {
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : ''
    // The limit is in UTF-8 bytes, not characters: 32 Chinese characters of three bytes each just
    // fit.
    if (keyword === '' || Buffer.byteLength(keyword) > 96) throw new GeoError(310, '请求参数信息有误')
    // An empty location counts as none here, though reverse geocoding refuses it. A malformed one
    // is still an error.
    const at = q.location === undefined || q.location === '' ? undefined : readLocation(q.location)
    const pageSize = intOption(typeof q.page_size === 'string' ? q.page_size : undefined, 1, 20, 10)
    const pageIndex = intOption(typeof q.page_index === 'string' ? q.page_index : undefined, 1, 100000, 1)

    const roads: Place[] = STREETS.map((s, i) => {
      // The middle point of the path stands for the whole road, so a street needs at least one
      // point.
      const mid = s.path[Math.floor(s.path.length / 2)]!
      const district = districtAt(mid)
      return {
        id: placeId('street', i),
        title: s.name,
        address: `${PROVINCE}${CITY}${district.name}`,
        category: '地名地址:道路',
        location: mid,
        district,
      }
    })
    const word = keyword.toLowerCase()
    // Lower is better: title starts with the word, title contains it, address contains it. -1
    // marks a miss, which is filtered out.
    const rank = (p: Place) => {
      const title = p.title.toLowerCase()
      return title.startsWith(word) ? 0 : title.includes(word) ? 1 : p.address.toLowerCase().includes(word) ? 2 : -1
    }
    // Distance only breaks ties within a rank. Without a location every distance is 0, and the
    // stable sort keeps landmarks, then merchants, then roads.
    const hits = [...places(), ...roads]
      .map((p) => ({ p, r: rank(p), d: at ? distanceM(at.lat, at.lng, p.location.lat, p.location.lng) : 0 }))
      .filter((x) => x.r >= 0)
      .sort((a, b) => a.r - b.r || a.d - b.d)
    // Pages count from 1, so page 2 of 10 takes hits 10 to 19 counted from zero. A page past the
    // end is empty but still reports the full count.
    const data = hits.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map(({ p, d }) => ({
      id: p.id,
      title: p.title,
      address: p.address,
      category: p.category,
      type: 0,
      location: p.location,
      adcode: Number(p.district.adcode),
      province: PROVINCE,
      city: CITY,
      district: p.district.name,
      ...(at ? { _distance: round1(d) } : {}),
    }))
    return { count: hits.length, data }
  })
  app.get('/ws/place/v1/suggestion', suggestion)
  app.get('/ws/place/v1/suggestion/', suggestion)
}
