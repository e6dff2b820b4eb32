/*
 * Checks the star rule as numbers through starRow, then as the pictures DiscountStar draws from
 * the same pair of counts.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import DiscountStar from './discountStar.vue'
import { starRow } from './discountStar'

describe('discount stars', () => {
  test.each([
    [5, 0, 5, 0, 0],
    [4, 1, 4, 0, 1],
    [3, 2, 3, 0, 2],
    [2, 3, 2, 0, 3],
    [2, 2, 2, 1, 2],
    [1, 4, 1, 0, 4],
    [1, 3, 1, 1, 3],
    [0, 5, 0, 0, 5],
    [0, 0, 0, 0, 0],
  ])('(%s, %s) draws %s full, %s half, %s empty', (one, two, full, half, empty) => {
    // The half star comes on top of the given counts: (2, 2) gives 2 + 1 + 2 = 5 pictures, while
    // (3, 2) already makes five and gets none.
    expect(starRow(one, two)).toEqual({ full, half, empty })
  })

  // Strips the shared path prefix, leaving "-red.png" for a full star, "-half.png" for a half and
  // ".png" for an empty one, in drawing order.
  const pictures = (props: Record<string, unknown>) =>
    mount(DiscountStar, { props })
      .findAll('img')
      .map((i) => i.attributes('src')!.replace('/static/images/discount', ''))

  test.each<[string, Record<string, unknown>, string[]]>([
    ['absent counts as two and two, with the half star', {}, ['-red.png', '-red.png', '-half.png', '.png', '.png']],
    ['zero and zero draws nothing', { statrOne: 0, statrTwo: 0 }, []],
    ['full stars come first, then empty ones', { statrOne: 1, statrTwo: 4 }, ['-red.png', '.png', '.png', '.png', '.png']],
  ])('%s', (_case, props, srcs) => {
    expect(pictures(props)).toEqual(srcs)
  })
})
