// refused: the build takes nothing of the stand-in server
import { seed } from '../server/seed'

export const plugin = { name: 'seed', buildStart: seed }
