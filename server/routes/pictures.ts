/*
 * Serves pictures drawn on request (banners, logo, shop pictures, licences, avatars) and map
 * tiles. These routes have no schemas, so the handlers check the path parts themselves with
 * patterns, look up the merchant or user, and answer 404 through `missing` when a picture cannot
 * be given. Drawings leave through `sendPicture`, which prefers a rendered bitmap, or directly
 * through `sendSvg`; tiles come from a cache or are painted within a limit per address.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { avatarPicture, BANNERS, bannerPicture, licencePicture, logoPicture, noOrderPicture, shopPicture } from '../art'
import type { Ctx } from '../context'
import { LIMITS, WindowCounter } from '../limits'
import { CODE, failure } from '../reply'
import { licenceDetails } from '../domain'
import { validTile } from '../tiles'
import { rasterOf } from '../rasters'

const DEFAULT_LICENCE_PATH = '/j5ic1bn3ii'

const DAY_S = 86400

// SVG goes out under its own type whatever the file name says; browsers go by the type.
function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  // An SVG opened on its own is a document that could run scripts or load resources. The policy
  // blocks both and leaves only inline styles, which matters because names from the store are
  // drawn into some of these pictures.
  return reply
    .header('Content-Type', 'image/svg+xml')
    .header('Cache-Control', `public, max-age=${DAY_S}`)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

/** A drawn picture: its rendered WebP or PNG where there is one, else the SVG itself. */
function sendPicture(reply: FastifyReply, svg: string): FastifyReply {
  // The lookup takes the finished SVG text, so the drawing is made even when a bitmap is then
  // sent.
  const raster = rasterOf(svg)
  if (!raster) return sendSvg(reply, svg)
  return reply
    .header('Content-Type', raster.type)
    .header('Cache-Control', `public, max-age=${DAY_S}`)
    .header('X-Content-Type-Options', 'nosniff')
    .send(raster.body)
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(failure(404, '图片不存在'))
}

/**
 * Nine digits at most, so the id converts to an exact number. The extension is accepted but does
 * not choose the format: "12.png" may be answered with SVG.
 */
const PICTURE_FILE = /^(\d{1,9})\.(?:jpg|png|svg)$/

export function pictureRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { tilePaints } = LIMITS
  // Made once at registration, so all tile requests share its counts; a counter made in the
  // handler would start from zero each time.
  const paints = new WindowCounter(tilePaints.max, tilePaints.windowMs)
  // the banners are the first tab's largest pictures: WebP, under half the size of a JPEG
  BANNERS.forEach((_, i) => app.get(`/merchant/main${i}.jpg`, async (_req, reply) => sendPicture(reply, bannerPicture(i))))
  app.get('/merchant/logo.png', async (_req, reply) => sendPicture(reply, logoPicture()))
  app.get('/icon/no-order.png', async (_req, reply) => sendPicture(reply, noOrderPicture()))
  app.get(DEFAULT_LICENCE_PATH, async (_req, reply) =>
    sendSvg(
      reply,
      licencePicture({
        name: '(商户名称)',
        address: '(经营场所)',
        code: '9233010600000000XX',
        owner: '(经营者)',
        scope: '(经营范围以登记机关核准为准)',
        date: '(注册日期)',
      }),
    ),
  )

  app.get<{ Params: { id: string; file: string } }>('/pictures/merchant/:id/:file', async (req, reply) => {
    // A file or id that does not match leaves `n` null or `id` 0, and the store is then not asked.
    const n = /^([1-3])\.(?:jpg|png|svg)$/.exec(req.params.file)
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const m = n && id ? ctx.store.merchantById(id, ctx.now()) : undefined
    // A merchant with `pictures` at 2 has 1.jpg and 2.jpg; 3.jpg passes the pattern but gets a
    // 404.
    if (!m || !n || Number(n[1]) > m.pictures) return missing(reply)
    return sendPicture(
      reply,
      shopPicture(
        {
          id: m.id,
          name: m.merchant_name,
          categoryId: m.category_id,
          industry: m.industry_name,
          returnRate: m.return_rate,
          hours: `${m.hours_start}-${m.hours_end}`,
        },
        Number(n[1]),
      ),
    )
  })

  app.get<{ Params: { file: string } }>('/pictures/licence/:file', async (req, reply) => {
    const f = PICTURE_FILE.exec(req.params.file)
    const m = f ? ctx.store.merchantById(Number(f[1]), ctx.now()) : undefined
    // An unknown merchant and one without a licence get the same answer.
    if (!m || !m.has_licence) return missing(reply)
    const d = licenceDetails(m.id)
    return sendSvg(
      reply,
      licencePicture({ name: m.merchant_name, address: m.address, code: d.code, owner: d.owner, scope: m.industry_name, date: d.date }),
    )
  })

  // Any id gets an avatar, so a stale address still shows something.
  app.get<{ Params: { file: string } }>('/pictures/avatar/:file', async (req, reply) => {
    const f = PICTURE_FILE.exec(req.params.file)
    if (!f) return missing(reply)
    const id = Number(f[1])
    const u = ctx.store.userById(id)
    // An empty user name falls back to the nickname, and an unknown user is drawn with an empty
    // name; the id is passed in either case.
    return sendSvg(reply, avatarPicture(u ? u.user_name || u.nick_name : '', id))
  })

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    const f = /^(\d{1,7})\.png$/.exec(req.params.file)
    // A malformed part becomes -1 instead of NaN, and turning it down is left to `validTile`,
    // which must run before the cache or the painter sees the numbers.
    const num = (s: string) => (/^\d{1,7}$/.test(s) ? Number(s) : -1)
    const z = num(req.params.z)
    const x = num(req.params.x)
    const y = f ? Number(f[1]) : -1
    if (!validTile(z, x, y)) return missing(reply)
    // Looked up before the limit, so tiles already painted cost an address none of its allowance.
    let png = ctx.tiles.cached(z, x, y)
    if (!png) {
      // painting takes milliseconds of the one thread: each address paints only so many
      if (ctx.limits && !paints.take(req.ip, ctx.now())) {
        return reply.code(429).header('Retry-After', '10').send(failure(CODE.tooMany, tilePaints.message))
      }
      png = ctx.tiles.paint(z, x, y)
    }
    // Seven days is 604,800 seconds; `immutable` tells browsers not to ask again within that time,
    // so a changed tile may not be seen until it ends.
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', `public, max-age=${7 * DAY_S}, immutable`)
      .send(png)
  })
}
