// A stand-in for the desktop wrapper's browser, for browser tests only: the bridge global with
// `runSteps`, `clearSession` and `setAllowedHosts`, and the web view element, which loads
// nothing and reports each address it is sent to. Steps are checked against the shared schema
// (on the test's side, through an exposed function) before anything "runs". Every call is noted
// in `window.__rpaFake.calls`; `window.__rpaFake.mode` picks how runs end.
import type { Page } from '@playwright/test'
import { RpaStepsSchema } from '../common/rpa.ts'

/**
 * `not-ok` has the bridge refuse the run, `fail` delivers a run that did not succeed, and
 * `no-data` answers ok without a result. `slow` succeeds after a wait, and `echo` succeeds but
 * repeats the sign-in header in the trace.
 */
export type FakeMode = 'ok' | 'not-ok' | 'fail' | 'no-data' | 'slow' | 'echo'

/**
 * Which optional fields are set depends on `fn`: `runSteps` fills `contentsId`, `stepTypes` and
 * `vision`, `setAllowedHosts` fills `hosts`, and `clearSession` fills `partition`.
 */
export interface FakeCall {
  fn: 'runSteps' | 'clearSession' | 'setAllowedHosts'
  contentsId?: number
  stepTypes?: string[]
  vision?: boolean
  hosts?: string[]
  partition?: string
}

interface Options {
  mode?: FakeMode
  /**
   * Used in `slow` mode, 1500 when left out. The wait is a timer of the page, so a test that
   * installs Playwright's clock can run through it.
   */
  slowMs?: number
  /** Leave `clearSession` out, as an older wrapper does. */
  withoutClear?: boolean
}

/**
 * Call it before the page load that should see the bridge, and once per page, since exposing the
 * same function name twice throws.
 */
export async function installRpaFake(page: Page, options: Options = {}): Promise<void> {
  // Runs in Node, because the init script is serialised into the page and cannot use an import.
  // Null means the steps pass; otherwise the first issue's message is returned.
  await page.exposeFunction('__rpaCheckSteps', (steps: unknown): string | null => {
    const parsed = RpaStepsSchema.safeParse(steps)
    return parsed.success ? null : (parsed.error.issues[0]?.message ?? '步骤格式错误')
  })
  await page.addInitScript(
    ({ mode, slowMs, withoutClear }) => {
      const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
      type Step = { type: string; [k: string]: unknown }
      const w = window as unknown as Record<string, unknown>
      // Created afresh on each page load, so a reload empties the call log and puts back the mode
      // given at install time.
      const state = { mode, slowMs, sleeping: false, calls: [] as unknown[], views: new Map<number, HTMLElement>() }
      w.__rpaFake = state
      let nextId = 100

      class FakeWebView extends HTMLElement {
        /**
         * Ids start at 101 and no two elements share one, so a call can be tied to the view it was
         * meant for.
         */
        contentsId = ++nextId
        connectedCallback(): void {
          state.views.set(this.contentsId, this)
          this.textContent = this.getAttribute('src') ?? ''
          // Deferred so that listeners added right after the element is attached still hear
          // `dom-ready` and the first navigation.
          setTimeout(() => {
            this.dispatchEvent(new Event('dom-ready'))
            this.arrive(this.getAttribute('src') ?? '')
          }, 0)
        }
        disconnectedCallback(): void {
          state.views.delete(this.contentsId)
        }
        /**
         * Also called straight from a test to imitate a redirect, which changes the address
         * without going through `loadURL`.
         */
        arrive(url: string): void {
          this.textContent = url
          this.dispatchEvent(Object.assign(new Event('did-navigate'), { url }))
        }
        getWebContentsId(): number {
          return this.contentsId
        }
        loadURL(url: string): Promise<void> {
          // Set here and not in `arrive`, so a test can tell an address the app asked for from one
          // the page moved to.
          this.setAttribute('data-loaded', url)
          this.arrive(url)
          return Promise.resolve()
        }
        goBack(): void {}
        goForward(): void {}
        reload(): void {
          this.setAttribute('data-reloaded', String(Number(this.getAttribute('data-reloaded') ?? '0') + 1))
        }
      }
      customElements.define('kestrix-webview', FakeWebView)

      const describe = (s: Step): string => {
        if (s.type === 'navigate') return `打开 ${String(s.url)}`
        if (s.type === 'extract') return `提取 ${String(s.field)}`
        if (s.type === 'screenshot') return `截图 ${String(s.label ?? '')}`
        return s.type
      }

      async function runSteps(contentsId: number, steps: Step[], options: { vision?: { url: string; headers: Record<string, string> } }) {
        // Logged before the checks, so a refused call counts as well. Of the vision options just
        // their presence is kept, not the headers.
        state.calls.push({ fn: 'runSteps', contentsId, stepTypes: Array.isArray(steps) ? steps.map((s) => s.type) : [], vision: !!options.vision })
        const refusal = await (w.__rpaCheckSteps as (s: unknown) => Promise<string | null>)(steps)
        if (refusal) return { ok: false, error: `步骤不合规：${refusal}` }
        if (!state.views.has(contentsId)) return { ok: false, error: '网页视图不存在' }
        if (state.mode === 'not-ok') return { ok: false, error: '桌面端忙，请稍后重试' }
        if (state.mode === 'no-data') return { ok: true }
        if (state.mode === 'slow') {
          // The flag lets a test wait until the timer has really been set before it moves the
          // clock.
          state.sleeping = true
          await new Promise((r) => setTimeout(r, state.slowMs))
          state.sleeping = false
        }
        const ts = () => new Date().toISOString()
        const trace = steps.map((s, i) => ({ seq: i + 1, ts: ts(), type: s.type, msg: describe(s) }))
        // Puts the raw header into the trace on purpose, so a test can see whether the app masks
        // it before showing it.
        if (state.mode === 'echo') trace.push({ seq: trace.length + 1, ts: ts(), type: 'vision', msg: `定位使用 ${options.vision?.headers.Authorization ?? ''}` })
        const failed = state.mode === 'fail'
        // The closing line takes the next number: two steps give 1 and 2, then 3 for the end, or 4
        // when `echo` has added its line. A failed run keeps the outer `ok` true and says so
        // through `success`.
        trace.push({ seq: trace.length + 1, ts: ts(), type: failed ? 'error' : 'done', msg: failed ? '找不到元素' : '执行完成' })
        const outputData: Record<string, string[]> = {}
        for (const s of steps) if (s.type === 'extract') outputData[String(s.field)] = ['示例数据']
        return {
          ok: true,
          data: {
            success: !failed,
            trace,
            screenshots: [{ seq: 1, label: '页面', base64: PIXEL }],
            outputData,
            ...(failed ? { errorDetail: '找不到元素：.price' } : {}),
          },
        }
      }

      const browser: Record<string, unknown> = {
        runSteps,
        setAllowedHosts: (hosts: string[]) => {
          state.calls.push({ fn: 'setAllowedHosts', hosts: [...hosts] })
          return Promise.resolve(true)
        },
      }
      if (!withoutClear) {
        browser.clearSession = (partition: string) => {
          state.calls.push({ fn: 'clearSession', partition })
          return Promise.resolve({ ok: true })
        }
      }
      w.kestrixDesktop = { getApiBase: () => Promise.resolve(`${location.origin}/api/v1`), browser }
    },
    { mode: options.mode ?? 'ok', slowMs: options.slowMs ?? 1500, withoutClear: options.withoutClear === true },
  )
}

/**
 * Returns a copy of the log since the last page load, in call order, narrowed to one function when
 * `fn` is given.
 */
export async function fakeCalls(page: Page, fn?: FakeCall['fn']): Promise<FakeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __rpaFake: { calls: FakeCall[] } }).__rpaFake.calls)
  return fn ? calls.filter((c) => c.fn === fn) : calls
}

/**
 * Takes effect without a reload, so the log is kept. A reload drops the change.
 */
export async function setFakeMode(page: Page, mode: FakeMode): Promise<void> {
  await page.evaluate((m) => {
    ;(window as unknown as { __rpaFake: { mode: string } }).__rpaFake.mode = m
  }, mode)
}

/** Whether a slow run is waiting inside the bridge now. */
export async function fakeSleeping(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __rpaFake: { sleeping: boolean } }).__rpaFake.sleeping)
}
