/*
 * Holds the fixed Chinese texts to their shape: paragraph counts, numbering, headings, tone,
 * alignment and link targets. The checks read the exported constants directly and mount no screen.
 * Many of them go by position in the array, so adding or removing a paragraph on purpose means
 * changing the counts and start indexes here in the same step.
 */
import { describe, test, expect } from 'vitest'
import type { Paragraph } from './types'
import { REFUND_RULES } from './refundRules'
import { USER_AGREEMENT } from './userAgreement'
import { ABOUT_TEXT } from './aboutText'
import { PRE_PAYMENT_CLOSING, PRE_PAYMENT_POINTS, PRE_PAYMENT_TITLE } from './prePaymentAgreement'

const CHAPTER_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九']

describe('fixed documents', () => {
  test.each<[string, number, readonly Paragraph[]]>([
    ['refund rules', 29, REFUND_RULES],
    ['user agreement', 97, USER_AGREEMENT],
    ['about text', 3, ABOUT_TEXT],
  ])('%s has %i paragraphs, none of them blank', (_name, count, doc) => {
    expect(doc).toHaveLength(count)
    for (const p of doc) expect(p.text.trim()).not.toBe('')
  })
})

describe('refund rules', () => {
  test('only the no-guarantee paragraph after the second factor list is red', () => {
    // Collects the index of each paragraph that has a tone. The expected sum is 22: the definition
    // is index 0, point 1 with its factors 1 to 9, point 2 is 10 to 12, and point 3 with its
    // factors 13 to 21.
    const toned = REFUND_RULES.flatMap((p, i) => (p.tone === undefined ? [] : [i]))
    // definition, point 1 with eight factors, point 2 in three, point 3 with eight factors
    expect(toned).toEqual([1 + 9 + 3 + 9])
  })

  // A dropped or doubled paragraph shifts these labels and the red paragraph's place.
  test.each<[string, number, string[]]>([
    ['point 1 factors', 2, ['（1）', '（2）', '（3）', '（4）', '（5）', '（6）', '（7）', '（8）']],
    ['point 3 factors', 14, ['（1）', '（2）', '（3）', '（4）', '（5）', '（6）', '（7）', '（8）']],
    ['commitments', 24, ['1. ', '2. ', '3. ', '4. ', '5. ']],
  ])('%s start at index %i, numbered in order', (_name, start, labels) => {
    labels.forEach((label, k) => expect(REFUND_RULES[start + k]!.text.startsWith(label)).toBe(true))
  })
})

describe('user agreement', () => {
  test('opens with the centred title and centres nothing else', () => {
    expect(USER_AGREEMENT[0]).toEqual({ text: 'Lumvey平台用户协议', align: 'center' })
    expect(USER_AGREEMENT.filter((p) => p.align === 'center')).toHaveLength(1)
  })

  test('has the nine chapter headings in order after the two-paragraph preamble', () => {
    const headings = USER_AGREEMENT.flatMap((p, i) => (p.heading ? [{ i, text: p.text }] : []))
    expect(headings.map((h) => h.text.split(' ')[0])).toEqual(CHAPTER_NUMERALS.map((n) => `第${n}章`))
    // Index 0 is the title, 1 and 2 are the preamble, so the first chapter heading must stand at
    // 3.
    expect(headings[0]!.i).toBe(3)
  })

  test("numbers each chapter's clauses from N.1 upwards without gaps", () => {
    let chapter = 0
    let clause = 0
    for (const p of USER_AGREEMENT) {
      if (p.heading) {
        chapter += 1
        clause = 0
        continue
      }
      const m = /^(\d+)\.(\d+) /.exec(p.text)
      // Paragraphs without an N.M number are passed over and leave the count alone. After the
      // third heading the first numbered clause must read 3.1, as chapter is 3 and clause still 0;
      // a second 3.1 would fail against 3.2.
      if (!m) continue
      expect(`${m[1]}.${m[2]}`).toBe(`${chapter}.${clause + 1}`)
      clause += 1
    }
    expect(chapter).toBe(9)
  })
})

describe('pre-payment agreement', () => {
  test('has a title, seven points numbered 1 to 7, and a closing sentence', () => {
    expect(PRE_PAYMENT_TITLE).toBe('付款前用户协议')
    expect(PRE_PAYMENT_POINTS).toHaveLength(7)
    PRE_PAYMENT_POINTS.forEach((point, i) => {
      // A link object here would turn into "[object Object]" and fail, so each point has to open
      // with plain text.
      expect(String(point.segments[0]).startsWith(`${i + 1}. `)).toBe(true)
      for (const s of point.segments) expect((typeof s === 'string' ? s : s.text).trim()).not.toBe('')
    })
    expect(PRE_PAYMENT_CLOSING.trim()).not.toBe('')
  })

  test('point 1 links to the user agreement and the refund rules, and no other point links', () => {
    const links = PRE_PAYMENT_POINTS.map((p) => p.segments.filter((s) => typeof s !== 'string'))
    expect(links[0]).toEqual([
      { text: 'Lumvey用户协议', route: 'pages/user/userTerms' },
      { text: '退款管理说明', route: 'pages/user/refundInstructions' },
    ])
    expect(links.slice(1).flat()).toEqual([])
  })
})
