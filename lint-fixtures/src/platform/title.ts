// refused: the platform knows no route of the app
import { to } from '../store/pages'

export const home = to('pages/home/home')
