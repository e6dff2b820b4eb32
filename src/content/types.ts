/** One paragraph of a fixed document, with how the screen should set it. */
export interface Paragraph {
  text: string
  tone?: 'red'
  align?: 'center'
  heading?: boolean
}

/** The information pages a fixed text links to, as the page registry names them. */
export type DocumentRoute = 'pages/user/userTerms' | 'pages/user/refundInstructions'

/** A run of plain text, or a link text that opens the given page when tapped. */
export type Segment = string | { text: string; route: DocumentRoute }

/** One numbered point of the pre-payment agreement, as text and link segments in reading order. */
export interface AgreementPoint {
  segments: readonly Segment[]
}
