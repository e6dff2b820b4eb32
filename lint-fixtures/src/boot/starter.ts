// refused: the starter runs before the app, so its values come from common's pure modules alone
import type { Route } from '../store/pages'
import { encodeQuery } from '../common/query'
import { useList } from '../common/useList'

export const first: Route = 'pages/home/home'
export const start = () => [encodeQuery({}), useList()]
