// The scanner overlay: its own small Vue app on document.body, loaded on first use.
import { createApp, h } from 'vue'
import { holdBack } from '../browser/backGuard'
import { openCamera } from './camera'
import { isEngineFailure, readCode, warmUp } from './detector'
import ScannerView from './ScannerView.vue'
import type { ScannerDeps } from './types'

const DEVICE: ScannerDeps = { openCamera, readCode, isEngineFailure, warmUp }

let open: Promise<string> | null = null

/** Shows the scanner; resolves with the text read, rejects with `errMsg` when cancelled. */
export function openScanner(deps: ScannerDeps = DEVICE): Promise<string> {
  // a second tap while it is up gets the same scan
  if (open) return open
  open = new Promise<string>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'lv-scanner-host'
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(ScannerView, {
          deps,
          onResult: (text: string) => done(() => resolve(text)),
          onCancel: () => done(() => reject({ errMsg: 'scanCode:fail cancel' })),
        }),
    })
    // the back gesture cancels, as the cancel button does
    const release = holdBack(() => done(() => reject({ errMsg: 'scanCode:fail cancel' })))
    function done(settle: () => void): void {
      release()
      app.unmount()
      host.remove()
      open = null
      settle()
    }
    app.mount(host)
  })
  return open
}
