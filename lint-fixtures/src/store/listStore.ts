// refused: the store sits under common
import { useList } from '../common/useList'

export const lists = [useList]
