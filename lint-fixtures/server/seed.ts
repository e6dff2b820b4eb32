/**
 * Returns 1 on each call and keeps no state between calls.
 */
export function seed(): number {
  return 1
}
