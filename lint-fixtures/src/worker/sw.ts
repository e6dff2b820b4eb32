// refused: the worker runs without a page; the settings, pure modules and plain rules are what it may take
import { encodeQuery } from '../common/query'
import { BASKET_SIZE } from '../pages/basket/basket'
import { usePage } from '../platform/hooks'

export const precache = [encodeQuery({ size: String(BASKET_SIZE) }), usePage]
