// Prints benchmark rows of `{ figure, value, unit, budget, ok }` as one table.

/** One line a row: the figure, its value, its budget and whether it holds. */
export function printRows(rows) {
  const width = Math.max(...rows.map((r) => r.figure.length)) + 2
  for (const r of rows) {
    const verdict = r.ok === undefined ? '' : r.ok ? 'ok' : 'OVER'
    const value = `${r.value}${r.unit ? ' ' + r.unit : ''}`
    console.log(`${r.figure.padEnd(width)} ${value.padStart(16)}   budget ${String(r.budget).padStart(22)}   ${verdict}`)
  }
}
