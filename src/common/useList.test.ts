/*
 * Plays short scripts of user actions and load answers against a list mounted in an empty
 * component, then compares the state at the end. `run` parks every request the list sends, so a
 * script decides when and in which order replies land, including replies that come late or after a
 * reset. A table holds the scripts with their rules and expected state. One further test counts
 * pull-down stops and failure reports, which the table's type leaves out.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent } from 'vue'
import { flush } from '../../tests/fakePlatform'
import { mountPage } from '../../tests/mountPage'
import { userRecord } from '../store/store'
import { LoadFailure, type PagedReply } from './api/paged'
import { type List, type ListOptions, type ListStatus, useList } from './useList'

/**
 * `run` supplies the page size and the loader itself, so a case can't set them.
 */
type Rules = Omit<ListOptions<string>, 'load' | 'pageSize'>

/**
 * A request the list has sent and a step has yet to answer. The page number is kept to show which
 * page was asked for.
 */
interface Load {
  pageNum: number
  resolve(reply: PagedReply<string>): void
  reject(failure: unknown): void
}

// Steps: a list action, a page event, or an answer to the n-th load sent (from 1):
// "2:a,b" rows a and b, "2:" no rows, "2?" a reply without content, "2!" a failed load, "2#" a refusal with rows x.
type Step = 'start' | 'reload' | 'more' | 'reset' | 'pull' | 'bottom' | 'signIn' | 'return' | `${number}${':' | '?' | '!' | '#'}${string}`

/**
 * The state after the last step. `pages` has one entry per request in sending order, so a page
 * asked for twice appears twice. `loading` is read from the page's indicator and `status` from the
 * list, since the two are set separately.
 */
interface Seen {
  rows: string[]
  pages: number[]
  loading: boolean
  status: ListStatus
  waiting: boolean
}

async function run(rules: Rules, steps: Step[]): Promise<Seen & { stops: number; failures: number }> {
  const loads: Load[] = []
  // Assigned in the host's `setup`, which has run by the time `mountPage` resolves and the first
  // step is played.
  let list!: List<string>
  let failures = 0
  // `useList` registers page hooks and an unmount hook, so it has to be called inside a
  // component's `setup`; what the host renders doesn't matter.
  const Host = defineComponent({
    setup() {
      list = useList<string>({
        pageSize: 20,
        ...rules,
        // The promise callback runs at once, so loads are stored in sending order and step number
        // n finds its load at index n - 1. Standing after the spread, this loader and the failure
        // counter win over anything in `rules`.
        load: (pageNum) => new Promise((resolve, reject) => loads.push({ pageNum, resolve, reject })),
        onFailed: () => void failures++,
      })
      return () => null
    },
  })
  // The starting id matters: 'signIn' changes it to 2, while 'return' stores a new record that
  // still has id 1, which must not count as a sign-in.
  const m = await mountPage(Host, { user: { id: 1 } })
  for (const step of steps) {
    if (step === 'pull') await m.fire('pullDownRefresh')
    else if (step === 'bottom') await m.fire('reachBottom')
    else if (step === 'signIn') m.services.store.commit('login', { id: 2 })
    // a return to the foreground reads the same user back from storage as a new record
    else if (step === 'return') m.services.store.user = userRecord({ id: 1 })
    else if (step === 'start' || step === 'reload' || step === 'more' || step === 'reset') list[step]()
    else {
      // "3:fresh" splits into load 3, kind ":" and the rest "fresh". A step that answers a load
      // not yet sent finds nothing at its index and throws, so a wrong script fails loudly.
      const [, n, kind, rest] = /^(\d+)(.)(.*)$/.exec(step)!
      const load = loads[Number(n) - 1]!
      if (kind === '!') load.reject(new LoadFailure('transport'))
      else if (kind === '?') load.resolve({ code: 0, hasData: true, rows: undefined })
      else if (kind === '#') load.resolve({ code: 500, hasData: true, rows: ['x'] })
      else load.resolve({ code: 0, hasData: true, rows: rest === '' ? [] : rest!.split(',') })
    }
    // Lets the reply be applied and Vue's watchers run before the next step. After 'signIn', for
    // example, the reload is sent by a watcher, and a following "3:fresh" needs that load to
    // exist.
    await flush()
  }
  // Read once, after the whole script, so a state in the middle needs a script of its own that
  // ends there.
  return {
    rows: list.rows.value,
    pages: loads.map((l) => l.pageNum),
    loading: m.loading(),
    status: list.status.value,
    waiting: list.waiting.value,
    stops: m.stops(),
    failures,
  }
}

describe('useList', () => {
  // In the case with the answers '3:c', '2:b', '1:a', pages 3 and 2 wait in the queue behind page
  // 1, and its arrival releases all three as a, b, c. With `advance: 'applied'`, page 1's arrival
  // sets the counter to 2, the failed page 2 leaves it there, and the next gesture asks for 2
  // again, giving 1, 2, 2, 3.
  test.each<[string, Rules, Step[], Partial<Seen>]>([
    ['a first load shows its rows', {}, ['start', '1:a'], { rows: ['a'], pages: [1], loading: false, status: 'idle' }],
    [
      'pages follow in sending order whatever order they come in',
      {},
      ['start', 'bottom', 'bottom', '3:c', '2:b', '1:a'],
      { rows: ['a', 'b', 'c'], pages: [1, 2, 3] },
    ],
    [
      'a next page answered after a pull-down is dropped',
      {},
      ['start', '1:a', 'bottom', 'pull', '3:fresh', '2:b'],
      { rows: ['fresh'], pages: [1, 2, 1] },
    ],
    ['the older of two replace-loads never overwrites the newer', {}, ['start', 'reload', '2:new', '1:old'], { rows: ['new'] }],
    [
      'the older of two replace-loads answered first shows until the newer comes, the indicators on',
      {},
      ['start', 'reload', '1:old'],
      { rows: ['old'], loading: true },
    ],
    ['and the newer one then replaces it', {}, ['start', 'reload', '1:old', '2:new'], { rows: ['new'], loading: false }],
    ['a load from before a reset never shows, even answered first', {}, ['start', 'reset', 'reload', '1:a'], { rows: [] }],
    [
      'a failed page does not hold back the next one, and is skipped',
      {},
      ['start', '1:a', 'bottom', 'bottom', '3:c', '2!'],
      { rows: ['a', 'c'], pages: [1, 2, 3] },
    ],
    ['a reset empties at once and drops the loads under way', {}, ['start', 'reset', 'reload', '1:a', '2:b'], { rows: ['b'] }],
    ['a reply without rows leaves the rows', {}, ['start', '1:a', 'pull', '2?'], { rows: ['a'], status: 'idle' }],
    ['an empty replace-load empties the list', {}, ['start', '1:a', 'pull', '2:'], { rows: [] }],
    [
      'a rule may refuse a reply',
      { rows: (r) => (r.code === 0 ? r.rows : undefined) },
      ['start', '1:a', 'pull', '2#'],
      { rows: ['a'], status: 'idle' },
    ],
    ['a rule may count a reply as failed', { rows: (r) => r.rows ?? 'failed' }, ['start', '1?'], { rows: [], status: 'error' }],
    // the indicators follow the newest load, not every load under way
    [
      'the newest load ending ends the indicators, an older one still running',
      {},
      ['start', 'bottom', 'pull', '3:p'],
      { loading: false, status: 'idle' },
    ],
    ['an older load ending keeps them on for the newest', {}, ['start', 'pull', '1:a'], { loading: true, status: 'refreshing' }],
    [
      'a failed newest load is an error, the rows kept',
      {},
      ['start', '1:a', 'pull', '2!'],
      { rows: ['a'], loading: false, status: 'error' },
    ],
    ['a superseded failure is no error', {}, ['start', 'reload', '2:b', '1!'], { rows: ['b'], status: 'idle' }],
    ['the next good load clears the error', {}, ['start', '1!', 'pull', '2:'], { status: 'idle' }],
    // the wait for a first answer: a loading look until then, the empty text only for a reply without rows
    ['a list is waiting until its first load is answered', {}, ['start', 'bottom'], { waiting: true, status: 'loading' }],
    ['an empty first reply ends the wait', {}, ['start', '1:'], { rows: [], waiting: false }],
    ['a failed first load ends the wait', {}, ['start', '1!'], { waiting: false, status: 'error' }],
    ['an older load failing does not end the wait for the newest', {}, ['start', 'reload', '1!'], { waiting: true }],
    ['an older load bringing rows ends it', {}, ['start', 'reload', '1:a'], { rows: ['a'], waiting: false }],
    ['a reset waits again', {}, ['start', '1:a', 'reset', 'reload'], { rows: [], waiting: true }],
    ['a load from before the reset does not end the new wait', {}, ['start', 'reset', 'reload', '1:'], { waiting: true }],
    ['a refused reply ends it too', { rows: () => undefined }, ['start', '1#'], { rows: [], waiting: false }],
    // the page counter
    ['by default the counter moves on when a page is sent', {}, ['start', '1:a', 'bottom', '2!', 'bottom'], { pages: [1, 2, 3] }],
    [
      'it may move on only when a page arrives',
      { advance: 'applied' },
      ['start', '1:a', 'bottom', '2!', 'bottom', '3:b', 'bottom'],
      { rows: ['a', 'b'], pages: [1, 2, 2, 3] },
    ],
    [
      'one load at a time: gestures meanwhile ask for nothing',
      { oneAtATime: true },
      ['start', 'pull', 'bottom', '1:a'],
      { pages: [1], loading: false },
    ],
    ['a first load sent twice', { firstTwice: () => true }, ['start', '2:b', '1:a'], { rows: ['b'], pages: [1, 1] }],
    [
      'another user signed in reloads page 1',
      { reloadOnSignIn: true },
      ['start', '1:a', 'bottom', 'signIn', '3:fresh', '2:b'],
      { rows: ['fresh'], pages: [1, 2, 1] },
    ],
    [
      'the same user read back on a return to the foreground is no sign-in',
      { reloadOnSignIn: true },
      ['start', '1:a', 'bottom', 'return', '2:b'],
      { rows: ['a', 'b'], pages: [1, 2] },
    ],
    ['without the rule a sign-in loads nothing', {}, ['start', '1:a', 'signIn'], { pages: [1] }],
    ['without hooks the gestures load nothing', { hooks: false }, ['start', 'pull', 'bottom'], { pages: [1] }],
  ])('%s', async (_name, rules, steps, expected) => {
    // Fields a case doesn't name go unchecked, but a named array has to match in full, so an extra
    // request fails a case that lists `pages`.
    expect(await run(rules, steps)).toMatchObject(expected)
  })

  test('only the newest load stops the pull-down and reports its failure', async () => {
    // Load 1 ends as the newest and stops the pull-down once. Load 2 fails after load 3 was sent,
    // so it neither stops nor reports anything. Load 3 fails as the newest: the second stop and
    // the one failure.
    const seen = await run({}, ['start', '1:a', 'pull', 'pull', '2!', '3!'])
    expect(seen).toMatchObject({ stops: 2, failures: 1, status: 'error', rows: ['a'] })
  })
})
