// refused: a road walks the built app; of its code it takes only the page registry
import { to } from '../src/store/pages'
import { useList } from '../src/common/useList'

export const road = [to('pages/home/home'), useList]
