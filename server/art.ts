// Pictures drawn as SVG: banners, logo, shop photos, licences, avatars and the empty-list icon.

const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`

/** Escapes text for SVG content and attributes. */
function esc(text: string): string {
  // One pass over the text, so the ampersands of the entities it writes are not escaped again:
  // `A&B` becomes `A&amp;B`. The `!` holds because the pattern matches just the five keys of the
  // map.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * `body` goes in as it is, so callers escape their own text. scripts/render-pictures.ts finds the
 * picture's size by matching `width="…" height="…"` with whole digits, the first such pair in the
 * string; keep the two attributes side by side, in this order, on the root element.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>`
}

/**
 * `x` and `y` are the middle of the text in both directions, so a caller passes the centre of the
 * box it labels. `content` is escaped here; `extra` is raw attribute markup and must come from
 * constants.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${extra}>${esc(content)}</text>`
}

/** Font size that fits `content` into `width`, CJK glyphs being about square. */
function fitSize(content: string, width: number, max: number): number {
  // Spreading the string counts characters outside the basic plane once. A Latin-1 character
  // counts as 0.55 of the font size, any other as 1: the banner title `附近好店 尽在Lumvey` comes to 6 +
  // 7 * 0.55 = 9.85 units.
  const units = [...content].reduce((n, c) => n + (/[\u0000-\u00ff]/.test(c) ? 0.55 : 1), 0)
  // Those 9.85 units in a width of 500 give 50, under that caller's maximum of 56. The lower bound
  // of 14 wins over the width, so 30 Chinese characters in 290 get 14, not 9. The inner maximum of
  // 1 keeps empty text from dividing by zero.
  return Math.max(14, Math.min(max, Math.floor(width / Math.max(units, 1))))
}

/** Colours of each merchant category: main and light. */
const CATEGORY_COLOURS: Record<number, readonly [string, string]> = {
  0: ['#5b7cf0', '#e6ecff'],
  1: ['#ef7d32', '#fff0e3'],
  2: ['#e4578f', '#ffe8f1'],
  3: ['#8a64c4', '#f1eafb'],
  4: ['#1f9e97', '#e0f5f3'],
  6: ['#35679f', '#e3edf8'],
  7: ['#4fa55a', '#e6f5e7'],
  8: ['#e8a927', '#fff5dc'],
  9: ['#4a5568', '#e8ebf0'],
}

/**
 * A category without an entry, such as 5, gets the red pair instead of failing.
 */
const colours = (category: number) => CATEGORY_COLOURS[category] ?? (['#fa494e', '#ffe9ea'] as const)

/** A simple emblem for a category, drawn in a 100x100 box at the origin. */
function glyph(category: number, colour: string): string {
  // Shapes are outlines in the one given colour, so the same emblem works in white on the counter
  // and in the main colour in the shop window.
  const s = `fill="none" stroke="${colour}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"`
  // The cases use the keys of `CATEGORY_COLOURS`. Category 9 has colours but no case, so it shares
  // the default shape with unknown categories.
  switch (category) {
    case 0:
      return `<circle cx="50" cy="50" r="40" ${s}/><path d="M50 28v44M28 50h44" ${s}/>`
    case 1:
      return `<path d="M12 48h76a38 30 0 0 1-76 0z" ${s}/><path d="M40 14l12 28M62 10l-4 32" ${s}/>`
    case 2:
      return `<rect x="36" y="44" width="28" height="46" rx="4" ${s}/><path d="M40 44V24l20-10v30" ${s}/>`
    case 3:
      return `<path d="M34 14l-24 16 10 18 10-6v48h40V42l10 6 10-18-24-16c-4 8-10 12-16 12s-12-4-16-12z" ${s}/>`
    case 4:
      return `<path d="M40 76V22l40-8v54" ${s}/><circle cx="30" cy="76" r="11" ${s}/><circle cx="70" cy="68" r="11" ${s}/>`
    case 6:
      return `<path d="M10 80V40h80v40M10 64h80M22 40V26h24v14" ${s}/>`
    case 7:
      return `<path d="M12 48L50 16l38 32M22 40v44h56V40M42 84V60h16v24" ${s}/>`
    case 8:
      return `<path d="M36 30h28v8l6 10v38a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6V48l6-10z M42 30V18h16v12" ${s}/>`
    default:
      return `<rect x="28" y="10" width="44" height="80" rx="8" ${s}/><path d="M44 78h12" ${s}/>`
  }
}

/**
 * Plain, unescaped values. `returnRate` is printed directly before a percent sign and `hours` as
 * given.
 */
interface ShopArt {
  id: number
  name: string
  categoryId: number
  industry: string
  returnRate: number
  hours: string
}

/** One of a merchant's pictures (1 storefront, 2 inside, 3 placard), 750x500. */
export function shopPicture(shop: ShopArt, n: number): string {
  const [main, light] = colours(shop.categoryId)
  const W = 750
  const H = 500
  // Values of `n` other than 2 and 3 fall through to the storefront at the end, so the caller
  // decides which numbers exist.
  if (n === 2) {
    const shelves = Array.from(
      { length: 3 },
      (_, row) =>
        Array.from({ length: 7 }, (_, i) => {
          // Heights look random but depend only on the shop's id and the position, so a shop gives
          // the same SVG each time, and the raster's name is made from that SVG. Shop 1, row 2,
          // item 3: 7 + 39 + 10 = 56, modulo 30 is 26, height 56. At most 59 on boards 70 apart
          // and 8 thick, goods stay clear of the board above.
          const h = 30 + ((shop.id * 7 + i * 13 + row * 5) % 30)
          const fill = (i + row) % 3 === 0 ? main : (i + row) % 3 === 1 ? '#ffffff' : light
          return `<rect x="${90 + i * 82}" y="${200 + row * 70 - h}" width="56" height="${h}" rx="6" fill="${fill}" stroke="${main}" stroke-opacity="0.35"/>`
        }).join('') + `<rect x="70" y="${200 + row * 70}" width="610" height="8" fill="#b08a5a"/>`,
    ).join('')
    // Later shapes cover earlier ones: the counter, from y 340, hides the middle of the lowest
    // board, which lies at 200 + 2 * 70 = 340. The name is fitted to 290 inside a sign 320 wide,
    // leaving 15 at each side.
    return svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="${light}"/>` +
        `<rect y="380" width="${W}" height="120" fill="#d9c3a5"/>` +
        shelves +
        `<rect x="180" y="340" width="390" height="110" rx="10" fill="#8b6a45"/>` +
        `<rect x="180" y="340" width="390" height="20" rx="6" fill="#a5835b"/>` +
        `<rect x="215" y="20" width="320" height="70" rx="10" fill="${main}"/>` +
        text(375, 55, fitSize(shop.name, 290, 34), '#ffffff', shop.name, 'font-weight="bold"') +
        `<g transform="translate(330 366) scale(0.9)">${glyph(shop.categoryId, '#ffffff')}</g>`,
    )
  }
  if (n === 3) {
    // The gradient's id `g` also appears in the banners and the logo. That works while each
    // picture is a document of its own; placed inline in one page, they would share a single id.
    return svg(
      W,
      H,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${main}"/><stop offset="1" stop-color="#fa494e"/></linearGradient></defs>` +
        `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
        `<circle cx="640" cy="80" r="140" fill="#ffffff" opacity="0.12"/><circle cx="90" cy="440" r="120" fill="#ffffff" opacity="0.1"/>` +
        `<rect x="75" y="60" width="600" height="380" rx="24" fill="#ffffff" opacity="0.95"/>` +
        text(375, 120, 30, main, '欢迎光临', 'letter-spacing="8"') +
        text(375, 200, fitSize(shop.name, 540, 56), '#333333', shop.name, 'font-weight="bold"') +
        text(375, 270, 26, '#888888', `${shop.industry} · 营业时间 ${shop.hours}`) +
        `<rect x="215" y="320" width="320" height="74" rx="37" fill="#fa494e"/>` +
        text(375, 357, 32, '#ffffff', `消费 ${shop.returnRate}% 参与免单`, 'font-weight="bold"'),
    )
  }
  // Ten stripes of 66 starting at 45 end at 705, exactly under the name board, which is 660 wide
  // from 45. Changing the count or the width means changing both.
  const stripes = Array.from({ length: 10 }, (_, i) => {
    const x = 45 + i * 66
    // Straight down 48 from y 150, then half an ellipse with radii 33 and 22 back to the left
    // edge, so each scallop is exactly 66 wide and ends at y 220.
    return `<path d="M${x} 150h66v48a33 22 0 0 1-66 0z" fill="${i % 2 ? '#ffffff' : main}"/>`
  }).join('')
  // The emblem's 100-unit box is moved to 145, 290 so that its middle, 195, 340, is the middle of
  // the window. The two doors meet at x 530, with the knobs 15 to either side, and the red sign is
  // drawn after them because it hangs across the seam.
  return svg(
    W,
    H,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3ff"/><stop offset="1" stop-color="#eef8ff"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<rect x="30" y="40" width="690" height="440" fill="${light}" stroke="${main}" stroke-width="4"/>` +
      `<rect x="45" y="55" width="660" height="90" rx="8" fill="${main}"/>` +
      text(375, 100, fitSize(shop.name, 620, 52), '#ffffff', shop.name, 'font-weight="bold"') +
      stripes +
      `<rect x="70" y="240" width="250" height="200" fill="#ffffff" stroke="${main}" stroke-width="6"/>` +
      `<g transform="translate(145 290)">${glyph(shop.categoryId, main)}</g>` +
      `<rect x="380" y="240" width="150" height="240" fill="#ffffff" stroke="${main}" stroke-width="6"/>` +
      `<rect x="530" y="240" width="150" height="240" fill="#ffffff" stroke="${main}" stroke-width="6"/>` +
      `<circle cx="515" cy="370" r="7" fill="${main}"/><circle cx="545" cy="370" r="7" fill="${main}"/>` +
      `<rect x="405" y="270" width="250" height="44" rx="6" fill="#fa494e"/>` +
      text(530, 292, 24, '#ffffff', '营业中 OPEN') +
      `<rect y="480" width="${W}" height="20" fill="#c9c9c9"/>`,
  )
}

/** Six home banners, 750x300. */
export const BANNERS: readonly { title: string; sub: string; from: string; to: string }[] = [
  { title: '消费排队 奖励返现', sub: '每一笔买单都在排队领奖励', from: '#fb494f', to: '#ff9a5a' },
  { title: '到店扫码 一键买单', sub: '微信支付 安全便捷', from: '#7b5cf0', to: '#c38cff' },
  { title: '附近好店 尽在Lumvey', sub: '美食·丽人·休闲 全城精选', from: '#1f9e97', to: '#7fd6a8' },
  { title: '新店开张 惊喜不断', sub: '关注消息 抢先发现好店', from: '#f08c1f', to: '#ffd04d' },
  { title: '邀请好友 一起免单', sub: '越多人消费 奖励越快', from: '#e4578f', to: '#ff9fb8' },
  { title: '商家入驻 火热招募', sub: '申请加入会员店 共享客流', from: '#35679f', to: '#5fb3f0' },
]

/**
 * `index` must be a position in `BANNERS`, 0 to 5. The `!` only satisfies the type checker:
 * another index leaves `b` undefined, and reading its colours throws.
 */
export function bannerPicture(index: number): string {
  const b = BANNERS[index]!
  const W = 750
  const H = 300
  // `fitSize` knows nothing of letter spacing, so the title's 4 per character comes on top of the
  // 500 it was fitted to. The subtitle is centred in its pill: 120 + 360 / 2 = 300 and 180 + 52 /
  // 2 = 206.
  return svg(
    W,
    H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
      `<circle cx="660" cy="40" r="120" fill="#ffffff" opacity="0.14"/>` +
      `<circle cx="60" cy="290" r="90" fill="#ffffff" opacity="0.12"/>` +
      `<circle cx="610" cy="200" r="56" fill="#ffd84d" stroke="#ffffff" stroke-width="8"/>` +
      text(610, 200, 56, '#fb494f', '¥', 'font-weight="bold"') +
      text(300, 125, fitSize(b.title, 500, 56), '#ffffff', b.title, 'font-weight="bold" letter-spacing="4"') +
      `<rect x="120" y="180" width="360" height="52" rx="26" fill="#ffffff" opacity="0.92"/>` +
      text(300, 206, 26, b.from, b.sub),
  )
}

/** The app's logo, a red square with a white L and a coin. */
export function logoPicture(): string {
  // Nothing is painted outside the rounded square, so the corners stay transparent when the render
  // script saves the logo as PNG.
  return svg(
    240,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a5b"/><stop offset="1" stop-color="#fb494f"/></linearGradient></defs>` +
      `<rect width="240" height="240" rx="52" fill="url(#g)"/>` +
      `<path d="M70 52v120h92" fill="none" stroke="#ffffff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="160" cy="86" r="30" fill="#ffd84d" stroke="#ffffff" stroke-width="8"/>` +
      text(160, 87, 34, '#fb494f', '¥', 'font-weight="bold"'),
  )
}

/** The picture of an empty list: a grey sheet with a magnifier. */
export function noOrderPicture(): string {
  // No background is drawn, so the icon can lie on any page colour. The lens is filled white to
  // cover the sheet's corner behind it, and the handle starts at 182, 182, right at the rim of the
  // circle of radius 30 around 160, 160.
  return svg(
    240,
    240,
    `<rect x="60" y="36" width="110" height="146" rx="12" fill="#f3f3f3" stroke="#cccccc" stroke-width="6"/>` +
      `<path d="M84 76h62M84 102h62M84 128h38" stroke="#d5d5d5" stroke-width="8" stroke-linecap="round"/>` +
      `<circle cx="160" cy="160" r="30" fill="#ffffff" stroke="#bbbbbb" stroke-width="8"/>` +
      `<path d="M182 182l24 24" stroke="#bbbbbb" stroke-width="12" stroke-linecap="round"/>`,
  )
}

/**
 * All fields are printed as given, the date included; escaping and shortening happen while
 * drawing.
 */
interface LicenceArt {
  name: string
  address: string
  code: string
  owner: string
  scope: string
  date: string
}

/** A business-licence-looking picture, marked as a sample. */
export function licencePicture(l: LicenceArt): string {
  const W = 600
  const H = 420
  // The order here is the order on the picture, one line per entry. The type of business is fixed
  // and does not come from the caller.
  const rows: [string, string][] = [
    ['统一社会信用代码', l.code],
    ['名称', l.name],
    ['类型', '个体工商户'],
    ['经营者', l.owner],
    ['经营场所', l.address],
    ['经营范围', l.scope],
    ['注册日期', l.date],
  ]
  // Lines start at y 160, 30 apart, so the seventh sits at 340, inside the inner frame that ends
  // at 394. A value of up to 24 characters stays whole; a longer one becomes 23 and an ellipsis.
  // At size 15, 24 square glyphs take 360 and end at 570, just short of the frame at 574. Values
  // are cut before escaping, so no entity is split.
  const lines = rows
    .map(
      ([k, v], i) =>
        `<text x="70" y="${160 + i * 30}" font-size="15" fill="#5a4636">${esc(k)}</text>` +
        `<text x="210" y="${160 + i * 30}" font-size="15" fill="#222222">${esc(v.length > 24 ? `${v.slice(0, 23)}…` : v)}</text>`,
    )
    .join('')
  // The stamp and the large sample mark come after the lines and lie over them; at an opacity of
  // 0.08 the mark leaves the text readable. It turns about 300, 250, its own centre, so it stays
  // in place when tilted.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#fbf6e9"/>` +
      `<rect x="14" y="14" width="${W - 28}" height="${H - 28}" fill="none" stroke="#b2452f" stroke-width="6"/>` +
      `<rect x="26" y="26" width="${W - 52}" height="${H - 52}" fill="none" stroke="#c98a3a" stroke-width="2" stroke-dasharray="8 4"/>` +
      text(300, 80, 44, '#b2452f', '营业执照', 'font-weight="bold" letter-spacing="16"') +
      text(300, 118, 14, '#8a6a4a', '(副 本)') +
      lines +
      `<circle cx="480" cy="330" r="52" fill="none" stroke="#d83a2a" stroke-width="5" opacity="0.85"/>` +
      `<path d="M480 300l9 27h28l-23 17 9 27-23-17-23 17 9-27-23-17h28z" fill="#d83a2a" opacity="0.85"/>` +
      text(300, 250, 110, '#b2452f', '样本', 'opacity="0.08" font-weight="bold" transform="rotate(-20 300 250)"'),
  )
}

/** A round avatar with the first character of a name. */
export function avatarPicture(name: string, seed: number): string {
  // The same seed gives the same colour, and `Math.abs` keeps a negative one inside the list: with
  // eight colours, 10 picks index 2 and -3 picks index 3. The seed has to be a whole number.
  const palette = ['#fb494f', '#ef7d32', '#e8a927', '#4fa55a', '#1f9e97', '#35679f', '#8a64c4', '#e4578f']
  // An empty or blank name falls back to a fixed character, so there is a first element to take.
  // Spreading takes a whole code point, where indexing the string could cut an emoji in half.
  const first = [...(name.trim() || '微')][0]!
  return svg(
    132,
    132,
    `<circle cx="66" cy="66" r="66" fill="${palette[Math.abs(seed) % palette.length]}"/>` +
      text(66, 68, 60, '#ffffff', first, 'font-weight="bold"'),
  )
}
