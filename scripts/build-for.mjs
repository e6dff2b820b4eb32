// A production build whose every service address points at one stand-in server.
import { execSync } from 'node:child_process'

/**
 * Builds into `outDir` with the settings aimed at `server` (scheme, host and port), and any `more` settings.
 * Only warnings and errors are printed: the file sizes are `npm run build`'s business.
 */
export function buildFor(server, outDir, quiet = false, more = {}) {
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn${process.env.NOMINIFY ? ' --minify false' : ''}`, {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      VITE_SERVER_URL: server,
      VITE_SMS_URL: server,
      VITE_GEOCODER_URL: server,
      VITE_PICTURE_HOST: server,
      VITE_IMAGE_HOST: server,
      VITE_MAP_TILES: `${server}/tiles/{z}/{x}/{y}.png`,
      ...more,
    },
  })
}
