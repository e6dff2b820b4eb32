/**
 * The shape of a reply: one numeric code, checked when compiling and gone at run time.
 */
export interface ServerReply {
  code: number
}
