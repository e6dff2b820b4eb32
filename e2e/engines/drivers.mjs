// Two small WebDriver clients with one face, so the road is written once: Firefox over WebDriver BiDi
// (its own Remote Agent, no geckodriver) and WebKitGTK's MiniBrowser over classic WebDriver
// (WebKitWebDriver has no BiDi yet). Each collects the page's script errors and CSP violations.
import { spawn } from 'node:child_process'
import { createWriteStream, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

/** WebKitGTK's MiniBrowser, where Debian puts it for this machine's architecture. */
function miniBrowser() {
  for (const arch of readdirSync('/usr/lib')) {
    const path = `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`
    if (existsSync(path)) return path
  }
  throw new Error('no MiniBrowser: install webkit2gtk-driver')
}
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * What both drivers offer:
 * go(url), reload(), run(fn, ...args) -> fn's JSON result in the page, click(fn, ...args) on the element
 * fn returns, type(fn, text, ...args), png() -> Buffer, errors: string[] so far, allErrors() -> every one,
 * viewport: {width, height}, located: whether the engine gives the phone's position, close().
 */

/** Runs `fn(...args)` in the page and hands back its result through JSON, in any engine. */
const wrapped = (fn) => `async (json) => JSON.stringify(await (${fn})(...JSON.parse(json)))`

/** In the page: keeps its script errors, failed promises, console errors and CSP violations in a list. */
const watchErrors = () => {
  if (window.__errors) return
  const seen = (window.__errors = [])
  addEventListener('error', (e) => seen.push(`error: ${e.message} at ${e.filename}:${e.lineno}`))
  addEventListener('unhandledrejection', (e) => seen.push(`unhandled rejection: ${e.reason}`))
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`CSP ${e.effectiveDirective} ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
  )
  const error = console.error
  console.error = (...args) => (seen.push(`console: ${args.join(' ')}`), error(...args))
}
const takeErrors = () => (window.__errors ?? []).splice(0)

/** Resolves once `pattern` shows in the process's output. */
function waitForOutput(child, pattern, timeoutMs = 30_000) {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`no ${pattern} in ${timeoutMs} ms:\n${seen}`)), timeoutMs)
    const look = (chunk) => {
      seen += chunk
      const m = seen.match(pattern)
      if (m) {
        clearTimeout(timer)
        resolve(m)
      }
    }
    child.stdout?.on('data', look)
    child.stderr?.on('data', look)
    child.once('exit', (code) => reject(new Error(`exited (${code}) before ${pattern}:\n${seen}`)))
  })
}

const running = new Set()

/** Starts a browser or driver as a process group of its own, so that stopping it stops its children. */
function start(command, args, env = process.env) {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env })
  running.add(child)
  return child
}

function stopGroup(child) {
  running.delete(child)
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

/** Stops every browser and driver still running, as when the road is cut short. */
export function stopBrowsers() {
  for (const child of running) stopGroup(child)
}

// Firefox: a fresh profile, West Lake as the phone's position, Chinese first, nothing of its own on the network
const FIREFOX_PREFS = {
  'intl.accept_languages': 'zh-CN',
  // a phone's scrollbars float over the page instead of taking its width
  'ui.useOverlayScrollbars': 1,
  'geo.provider.network.url': 'data:application/json,{"location":{"lat":30.276,"lng":120.1505},"accuracy":30}',
  'geo.prompt.testing': true,
  'geo.prompt.testing.allow': true,
  'permissions.default.geo': 1,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'browser.safebrowsing.update.enabled': false,
  'extensions.update.enabled': false,
}

/** Firefox (ESR) headless, driven over its WebDriver BiDi endpoint on `port`, at a 390x844 phone size. */
export async function firefox(port) {
  const profile = mkdtempSync(join(tmpdir(), 'lumvey-firefox-'))
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(FIREFOX_PREFS)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join('\n'),
  )
  const child = start('firefox-esr', ['--headless', '--no-remote', '--profile', profile, `--remote-debugging-port=${port}`])
  const [, endpoint] = await waitForOutput(child, /WebDriver BiDi listening on (ws:\/\/\S+)/)
  const ws = new WebSocket(`${endpoint}/session`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const errors = []
  const pending = new Map()
  let nextId = 0
  ws.on('message', (data) => {
    const message = JSON.parse(String(data))
    if (message.id !== undefined) {
      const call = pending.get(message.id)
      pending.delete(message.id)
      if (message.type === 'error') call?.reject(new Error(`${message.error}: ${message.message}`))
      else call?.resolve(message.result)
    } else if (message.method === 'log.entryAdded' && message.params.level === 'error') {
      errors.push(`${message.params.type}: ${message.params.text}`)
    }
  })
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = ++nextId
      pending.set(id, { resolve, reject })
      ws.send(JSON.stringify({ id, method, params }))
    })

  await send('session.new', { capabilities: {} })
  await send('session.subscribe', { events: ['log.entryAdded'] })
  const context = (await send('browsingContext.getTree', {})).contexts[0].context
  const viewport = { width: 390, height: 844 }
  await send('browsingContext.setViewport', { context, viewport, devicePixelRatio: 2 })
  // a violation is an error on the console, where the log above catches it
  await send('script.addPreloadScript', {
    functionDeclaration: `() => document.addEventListener('securitypolicyviolation', (e) =>
      console.error('CSP ' + e.effectiveDirective + ' ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber))`,
  })

  return firefoxPage(send, context, errors, viewport, async () => {
    await send('session.end').catch(() => undefined)
    ws.close()
    stopGroup(child)
    rmSync(profile, { recursive: true, force: true })
  })
}

/** One tab of Firefox: the driver's face over the browsing context `context`. */
function firefoxPage(send, context, errors, viewport, close) {
  const call = (fn, args, serialize = true) =>
    send('script.callFunction', {
      functionDeclaration: serialize ? wrapped(fn) : fn,
      arguments: [{ type: 'string', value: JSON.stringify(args) }],
      target: { context },
      awaitPromise: true,
    }).then((r) => {
      if (r.type === 'exception') throw new Error(r.exceptionDetails.text)
      return r.result
    })
  const element = async (fn, args) => {
    const found = await call(
      `(json) => { const el = (${fn})(...JSON.parse(json)); el?.scrollIntoView({ block: 'center' }); return el }`,
      args,
      false,
    )
    if (found.type !== 'node') throw new Error(`no element for ${JSON.stringify(args)}`)
    return { type: 'element', element: { sharedId: found.sharedId } }
  }
  return {
    name: 'firefox',
    located: true,
    errors,
    viewport,
    go: (url) => send('browsingContext.navigate', { context, url, wait: 'complete' }),
    reload: () => send('browsingContext.reload', { context, wait: 'complete' }),
    run: async (fn, ...args) => JSON.parse((await call(fn, args)).value ?? 'null'),
    async click(fn, ...args) {
      const origin = await element(fn, args)
      await send('input.performActions', {
        context,
        actions: [
          {
            type: 'pointer',
            id: 'pointer',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x: 0, y: 0, origin },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      })
    },
    async type(fn, text, ...args) {
      await this.click(fn, ...args)
      const keys = [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ])
      await send('input.performActions', { context, actions: [{ type: 'key', id: 'keys', actions: keys }] })
    },
    png: async () => Buffer.from((await send('browsingContext.captureScreenshot', { context })).data, 'base64'),
    allErrors: async () => errors,
    /** Another tab of the same browser, beside this one. */
    async openTab() {
      const tab = (await send('browsingContext.create', { type: 'tab', background: true })).context
      await send('browsingContext.setViewport', { context: tab, viewport, devicePixelRatio: 2 })
      return firefoxPage(send, tab, errors, viewport, () => send('browsingContext.close', { context: tab }))
    },
    close,
  }
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver on `port`, on the X display `display` (Xvfb), at its
 * narrowest window. The driver's own output goes to e2e/.artifacts/webkit.log.
 */
export async function webkit(port, display) {
  const child = start('WebKitWebDriver', [`--port=${port}`], { ...process.env, DISPLAY: display })
  const log = createWriteStream('e2e/.artifacts/webkit.log')
  child.stdout.pipe(log)
  child.stderr.pipe(log)
  const base = `http://127.0.0.1:${port}`
  const request = async (method, path, body) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const { value } = await res.json()
    if (!res.ok) throw new Error(`${value.error}: ${value.message}`)
    return value
  }
  // the driver takes a moment to listen
  let session
  for (let i = 0; !session; i++) {
    try {
      session = await request('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary: miniBrowser(),
              args: ['--automation', '--enable-write-console-messages-to-stdout=true'],
            },
          },
        },
      })
    } catch (e) {
      if (i > 50) throw e
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  const s = `/session/${session.sessionId}`
  // the window does not get narrower than this engine allows; the road runs at what it gives
  await request('POST', `${s}/window/rect`, { width: 390, height: 844 })
  const script = (fn, args) =>
    request('POST', `${s}/execute/sync`, { script: `return (${wrapped(fn)})(arguments[0])`, args: [JSON.stringify(args)] })
  const element = async (fn, args) => {
    const found = await request('POST', `${s}/execute/sync`, { script: `return (${fn})(...arguments)`, args })
    if (!found?.[ELEMENT]) throw new Error(`no element for ${JSON.stringify(args)}`)
    return found[ELEMENT]
  }
  const viewport = JSON.parse(await script('() => ({ width: innerWidth, height: innerHeight })', []))
  // no console reaches a WebDriver client here: each document gets a watcher once it has loaded
  const errors = []
  const watch = () => script(watchErrors, [])
  const harvest = async () => errors.push(...JSON.parse((await script(takeErrors, []).catch(() => '[]')) ?? '[]'))
  return {
    name: 'webkit',
    // no location service under Xvfb (WebKitGTK asks GeoClue): the phone's position never comes
    located: false,
    errors,
    viewport,
    async go(url) {
      await harvest()
      await request('POST', `${s}/url`, { url })
      await watch()
    },
    async reload() {
      await harvest()
      await request('POST', `${s}/refresh`, {})
      await watch()
    },
    run: async (fn, ...args) => JSON.parse((await script(fn, args)) ?? 'null'),
    click: async (fn, ...args) => request('POST', `${s}/element/${await element(fn, args)}/click`, {}),
    type: async (fn, text, ...args) => request('POST', `${s}/element/${await element(fn, args)}/value`, { text }),
    png: async () => Buffer.from(await request('GET', `${s}/screenshot`), 'base64'),
    async allErrors() {
      await harvest()
      return errors
    },
    async close() {
      await request('DELETE', s).catch(() => undefined)
      stopGroup(child)
    },
  }
}
