import { pick, seededRandom } from './random'

// What the scheme itself fixes, shared by the routes and the seed.

// Built from local date parts, so the seeded times read the same in every time zone.
export const SEED_ANCHOR = new Date(2025, 5, 1, 10, 0, 0).getTime()
const DAY = 24 * 3600 * 1000

/** Category names as the app's grid shows them. */
export const CATEGORIES: Record<number, string> = {
  0: '美容医疗',
  1: '餐饮美食',
  2: '美妆丽人',
  3: '服装鞋品',
  4: '休闲娱乐',
  6: '酒店住宿',
  7: '家政/月嫂',
  8: '母婴用品',
  9: '数码/家电',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Order numbers: "LV", the local time to the second, six digits. */
export function orderNumber(at: number, six: string): string {
  const d = new Date(at)
  return `LV${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${six}`
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '晓燕', '建华']

/** A licence owner and code for a merchant, stable per id. */
export function licenceDetails(id: number): { owner: string; code: string; date: string } {
  const rand = seededRandom(7919 * id)
  const owner = pick(rand, [...SURNAMES]) + pick(rand, GIVEN)
  const alnum = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  let tail = ''
  for (let i = 0; i < 8; i++) tail += alnum[Math.floor(rand() * alnum.length)]
  const d = new Date(SEED_ANCHOR - Math.floor(rand() * 2000) * DAY)
  return { owner, code: `92330106MA${tail}`, date: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` }
}
