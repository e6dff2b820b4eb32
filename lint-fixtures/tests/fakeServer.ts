// refused: a test helper drives the app, never the stand-in's code
import { seed } from '../server/seed'

export const fakeSeed = seed
