// The query-string encoder for GET requests to the server.

/** A value the encoder writes; undefined (and null) members are left out, key included. */
export type QueryValue = string | number | boolean | null | undefined

// RFC 3986 unreserved marks stay; encodeURIComponent also leaves !'()* alone, which must go too.
function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** Members in record order as key=value joined by "&"; empty text gives "key=". */
export function encodeQuery(record: Readonly<Record<string, QueryValue>>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    // String() gives the shortest text that reads back as the same double
    parts.push(encodePart(key) + '=' + encodePart(String(value)))
  }
  return parts.join('&')
}
