// refused: a screen imports no other screen folder's files
import { BASKET_SIZE } from '../basket/basket'

export const SHELF_SIZE = BASKET_SIZE * 2
