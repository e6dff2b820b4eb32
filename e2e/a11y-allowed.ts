// The only contrast shortfalls the checks allow, in the default colour mode alone: colours the
// product itself fixes. Under prefers-contrast: more none is allowed. Each entry says which
// element, and why its colour stays.
export const CONTRAST_ALLOWED: ReadonlyArray<{ selector: string; reason: string }> = []
