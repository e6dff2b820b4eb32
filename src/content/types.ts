/** One paragraph of a fixed document, with how the screen should set it. */
export interface Paragraph {
  text: string
  tone?: 'red'
  align?: 'center'
  heading?: boolean
}

/** A run of plain text, or a link text that pushes the given relative route when tapped. */
export type Segment = string | { text: string; route: string }

/** One numbered point of the pre-payment agreement, as text and link segments in reading order. */
export interface AgreementPoint {
  segments: readonly Segment[]
}
