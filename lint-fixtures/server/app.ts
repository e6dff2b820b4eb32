// refused: the stand-in takes the wire types and the phone rules of the app, nothing else
import type { ServerReply } from '../src/common/api/contract'
import { useList } from '../src/common/useList'
import { seed } from './seed'

export const reply: ServerReply = { code: seed() }
export const list = useList
