// The wire format shared by the app and the stand-in server: types only, no code, so both sides
// can import it without pulling anything of the other in.

/** The JSON body of every platform-server reply: `code` 0 is success. */
export interface ServerReply<T = unknown> {
  code: number
  message: string
  data: T
}

/** The `data` of a paged reply; `content` holds the rows. */
export interface PagedList<T> {
  content: T[]
  pageNum: number
  pageSize: number
  total: number
}
