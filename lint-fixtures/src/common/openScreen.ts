// refused: common sits under the screens and their loaders
import { SCREENS } from '../pages/routes'

export const open = () => SCREENS.shelf()
