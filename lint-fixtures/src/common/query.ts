/**
 * Form-encodes a flat record with no leading question mark: { size: '20' } gives size=20.
 */
export function encodeQuery(record: Record<string, string>): string {
  return new URLSearchParams(record).toString()
}
