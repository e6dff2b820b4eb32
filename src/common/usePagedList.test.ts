/*
 * Checks that loads take effect in the order they were sent, whatever order they are answered in.
 * Each table case first sends all its loads, then answers them one by one by label, and compares
 * the rows left at the end. The list needs no mounted component here, as it uses nothing but a
 * ref.
 */
import { describe, expect, test } from 'vitest'
import { flush } from '../../tests/fakePlatform'
import { usePagedList } from './usePagedList'

/**
 * The label is both the key of the pending load and the row it brings, so labels must be unique
 * within a case.
 */
type Op = ['replace' | 'append', string] | ['reset']
// a step answers the load named by its label with rows [label], or fails it with "!label"
type Case = [name: string, ops: Op[], answers: string[], expected: string[]]

/**
 * In the failed-page case p3 is answered while p2 is pending and waits behind it; p2's failure
 * then frees the queue without adding rows, leaving p1, p3.
 */
const cases: Case[] = [
  ['a replace shows its rows', [['replace', 'p1']], ['p1'], ['p1']],
  ['appends follow in sending order even when answered out of order', [['replace', 'p1'], ['append', 'p2'], ['append', 'p3']], ['p3', 'p2', 'p1'], ['p1', 'p2', 'p3']],
  ['a next page answered after a pull-down is dropped', [['replace', 'p1'], ['append', 'p2'], ['replace', 'fresh']], ['p1', 'fresh', 'p2'], ['fresh']],
  ['the older of two replaces never overwrites the newer', [['replace', 'old'], ['replace', 'new']], ['new', 'old'], ['new']],
  ['a failed page does not hold back the next one', [['replace', 'p1'], ['append', 'p2'], ['append', 'p3']], ['p1', 'p3', '!p2'], ['p1', 'p3']],
  ['pages arriving one by one are each appended', [['replace', 'p1'], ['append', 'p2']], ['p1', 'p2'], ['p1', 'p2']],
  ['a reset drops the loads under way', [['replace', 'p1'], ['reset'], ['replace', 'other']], ['p1', 'other'], ['other']],
]

describe('usePagedList', () => {
  test.each(cases)('%s', async (_name, ops, answers, expected) => {
    const list = usePagedList<string>()
    const loads = new Map<string, { resolve(r: string[]): void; reject(e: unknown): void }>()
    for (const op of ops) {
      if (op[0] === 'reset') {
        list.reset()
        continue
      }
      const label = op[1]
      const load = new Promise<string[] | undefined>((resolve, reject) => loads.set(label, { resolve, reject }))
      // Not awaited: this promise settles only after the load is answered, which happens in the
      // loop below.
      void list[op[0]](load)
    }
    for (const a of answers) {
      if (a.startsWith('!')) loads.get(a.slice(1))!.reject(new Error('fail'))
      else loads.get(a)!.resolve([a])
      await flush()
    }
    expect(list.rows.value).toEqual(expected)
    expect(list.pending()).toBe(0)
  })

  test('a failed replace leaves the rows as they were', async () => {
    const list = usePagedList<string>()
    await list.replace(Promise.resolve(['a']))
    await list.replace(Promise.reject(new Error('offline')))
    expect(list.rows.value).toEqual(['a'])
  })

  // `undefined` skips the load, while an empty array is applied and appends zero rows.
  test('a load with no rows changes nothing', async () => {
    const list = usePagedList<string>()
    await list.replace(Promise.resolve(['a']))
    await list.append(Promise.resolve(undefined))
    await list.append(Promise.resolve([]))
    expect(list.rows.value).toEqual(['a'])
  })
})
