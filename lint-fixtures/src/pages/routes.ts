/**
 * Maps a screen's name to its loader; the import starts when the loader is called, not with this
 * module.
 */
export const SCREENS = {
  shelf: () => import('./shelf/shelf.vue'),
}
