/**
 * A bare number with no imports; shelfRules.ts doubles it to 40, so a change here moves both.
 */
export const BASKET_SIZE = 20
