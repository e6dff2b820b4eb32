// Which of several overlapping loads of one thing may still show its answer: an answer that comes
// after a newer load's never overwrites it.

/** One load's place among the loads of the same thing. */
export interface LatestTicket {
  /** No later load has started. */
  newest(): boolean
  /** No later load has shown its answer yet; when so, this one counts as shown from now on. */
  apply(): boolean
}

/** Makes a counter of overlapping loads; `start()` marks the start of one. */
export function createLatest(): { start(): LatestTicket } {
  let started = 0
  let applied = 0
  return {
    start() {
      const mine = ++started
      return {
        newest: () => mine === started,
        apply() {
          if (mine < applied) return false
          applied = mine
          return true
        },
      }
    },
  }
}
