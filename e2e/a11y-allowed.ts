// The only contrast shortfalls the checks allow, in the default colour mode alone: colours the
// product itself fixes. Under prefers-contrast: more none is allowed. Each entry says which
// element, and why its colour stays.
export const CONTRAST_ALLOWED: ReadonlyArray<{ selector: string; reason: string }> = [
  {
    selector: '.lv-tabbar__item.is-active .lv-tabbar__text',
    reason: 'the selected tab text is the fixed accent red #fb494f on the fixed white bar',
  },
  {
    selector: '.tab-bar__item.is-active .tab-bar__label',
    reason: 'the in-page strip: the active label is the fixed #fa494e at the fixed 15px',
  },
  { selector: '.search-tag.is-selected', reason: 'a selected tag is the fixed #fa494e text at the fixed 12px' },
  { selector: '.red-button', reason: 'the red button: fixed bold white 16px on the fixed #fa494e' },
]
