// Rules of the scan tab that its launch picture shares.

/** The brand logo the scan tab shows, from the picture host. */
export function scanLogo(pictureHost: string): string {
  return pictureHost + '/merchant/logo.png'
}
