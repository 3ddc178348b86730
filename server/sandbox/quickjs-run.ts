// One run of a code skill in a QuickJS runtime of its own, made for this run and disposed after
// it: the skill sees the language's built-ins, `defineSkill` and its `ctx`, nothing of the host.
// Time is bounded by the interrupt handler, memory by the runtime's limit, the promise jobs of an
// async `run` by a bounded loop; only JSON texts pass between the skill and the host.
import { getQuickJS, type QuickJSContext, type QuickJSDeferredPromise, type QuickJSHandle, type QuickJSRuntime } from 'quickjs-emscripten'
import type { JobAsk } from '../job-pool.ts'

export interface SandboxLimits {
  timeoutMs: number
  memoryBytes: number
  logBytes: number
  logLines: number
  outputBytes: number
  /** Tool calls and searches of one run. */
  calls: number
}

export interface SandboxRequest {
  code: string
  /** The input as JSON text. */
  input: string
  /** The service clock's time when the run starts: the skill's Date reads it. */
  now: number
  limits: SandboxLimits
}

export interface SandboxResult {
  status: 'success' | 'failed' | 'timeout'
  error: string | null
  /** The output as JSON text; null when the run gave none. */
  output: string | null
  logs: string
  durationMs: number
}

/** What a skill asks of the host: a tool call or a knowledge search, its arguments as JSON text. */
export interface SandboxCall {
  kind: 'tool' | 'knowledge'
  payload: string
}

export const TIMED_OUT = '运行超时（超过 3 秒），已被终止'
export const OUT_OF_MEMORY = '运行内存超过 32 MB，已被终止'
export const NO_DEFINITION = '代码需要调用 defineSkill({ run(ctx) {} })'
export const ENGINE_FAULT = '代码运行环境异常，请稍后重试'
export const TOO_MANY_CALLS = '工具调用和知识检索每次最多 50 次'
export const LOG_CUT = '（日志过长，其余部分已省略）'
const JOB_ROUNDS = 10_000
const JOBS_PER_ROUND = 1_000
const STACK_BYTES = 512 * 1024

// Runs before the skill: takes the host's three functions off the global object and leaves
// `defineSkill` and the skill's `ctx` behind them.
const PRELUDE = `(() => {
  const hostLog = globalThis.__hostLog, hostCall = globalThis.__hostCall, inputText = globalThis.__input, startedAt = globalThis.__now
  delete globalThis.__hostLog; delete globalThis.__hostCall; delete globalThis.__input; delete globalThis.__now
  // The skill's clock is the service's: the same offset for "new Date()" and "Date.now()".
  const HostDate = Date
  const offset = startedAt - HostDate.now()
  const now = () => HostDate.now() + offset
  globalThis.Date = new Proxy(HostDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
    apply: () => new HostDate(now()).toString(),
    get: (target, key) => (key === 'now' ? now : Reflect.get(target, key)),
  })
  // The prelude's own references: a skill that replaces JSON or Promise does so for itself only.
  const stringify = JSON.stringify, parse = JSON.parse, resolved = Promise.resolve.bind(Promise)
  const text = (v) => { if (typeof v === 'string') return v; try { const t = stringify(v); return t === undefined ? String(v) : t } catch { return String(v) } }
  const call = (kind, payload) => hostCall(kind, stringify(payload)).then((answer) => parse(answer))
  const ctx = Object.freeze({
    input: parse(inputText),
    log: (...parts) => { hostLog(parts.map(text).join(' ')) },
    tools: Object.freeze({ call: (name, args) => call('tool', { name: String(name), args: args === undefined ? {} : args }) }),
    knowledge: Object.freeze({ search: (query) => call('knowledge', { query: String(query) }) }),
  })
  let definition = null
  // A module that exports run (or a default object with run) defines the skill as well.
  Object.defineProperty(globalThis, '__adoptModule', { value: (exports) => {
    if (definition !== null || exports === null || typeof exports !== 'object') return
    if (exports.default !== null && typeof exports.default === 'object' && typeof exports.default.run === 'function') definition = exports.default
    else if (typeof exports.run === 'function') definition = { run: exports.run }
  } })
  Object.defineProperty(globalThis, 'defineSkill', { value: (def) => {
    if (def === null || typeof def !== 'object' || typeof def.run !== 'function') throw new TypeError('defineSkill 需要一个带 run(ctx) 函数的对象')
    definition = def
    return def
  } })
  // The run's end is kept here and read by the host: no host callback hangs on the skill's promise.
  const state = { done: false, ok: false, json: null, error: null }
  const reason = (e) => (e !== null && typeof e === 'object' && 'message' in e ? (e.name && e.name !== 'Error' ? e.name + ': ' : '') + String(e.message) : String(e))
  Object.defineProperty(globalThis, '__runSkill', { value: () => {
    if (definition === null) throw new Error(${JSON.stringify(NO_DEFINITION)})
    resolved()
      .then(() => definition.run(ctx))
      .then((out) => {
        const json = stringify(out === undefined ? null : out)
        if (json === undefined) throw new TypeError('输出必须可以转换为 JSON')
        state.json = json
        state.ok = true
        state.done = true
      })
      .catch((e) => {
        state.error = reason(e)
        state.done = true
      })
  } })
  Object.defineProperty(globalThis, '__skillState', { value: () => (state.done ? stringify(state) : '') })
})()`

const byteLength = (text: string) => Buffer.byteLength(text, 'utf8')

class Log {
  private readonly lines: string[] = []
  private bytes = 0
  private cut = false
  constructor(private readonly limits: SandboxLimits) {}

  add(line: string): void {
    if (this.cut) return
    const size = byteLength(line) + 1
    if (this.lines.length >= this.limits.logLines || this.bytes + size > this.limits.logBytes) {
      this.cut = true
      this.lines.push(LOG_CUT)
      return
    }
    this.bytes += size
    this.lines.push(line)
  }

  text(): string {
    return this.lines.join('\n')
  }
}

type RunEnd = { ok: boolean; json: string | null; error: string | null }

/** What the skill's end says, read as data: a skill that replaced the language's JSON gets a failure. */
function endOf(text: string): RunEnd {
  try {
    const v = JSON.parse(text) as Partial<RunEnd>
    const json = typeof v.json === 'string' ? v.json : null
    return { ok: v.ok === true && json !== null, json, error: typeof v.error === 'string' ? v.error : null }
  } catch {
    return { ok: false, json: null, error: '运行结果无法读取' }
  }
}

const messageOf = (vm: QuickJSContext, handle: QuickJSHandle): string => {
  const dumped: unknown = vm.dump(handle)
  if (dumped !== null && typeof dumped === 'object') {
    const { name, message } = dumped as { name?: unknown; message?: unknown }
    if (typeof message === 'string') return typeof name === 'string' && name !== 'Error' ? `${name}: ${message}` : message
  }
  return typeof dumped === 'string' ? dumped : JSON.stringify(dumped) ?? String(dumped)
}

/** Runs the skill once; never throws for what the skill does. */
export async function runInSandbox(request: SandboxRequest, ask: JobAsk): Promise<{ result: SandboxResult; broken: boolean }> {
  const { limits } = request
  const QuickJS = await getQuickJS()
  const started = performance.now()
  const deadline = Date.now() + limits.timeoutMs
  const log = new Log(limits)
  let interrupted = false
  let alive = true
  let waiting = 0
  let answered = false
  let wake: () => void = () => {}
  const deferreds: QuickJSDeferredPromise[] = []

  const runtime: QuickJSRuntime = QuickJS.newRuntime()
  runtime.setMemoryLimit(limits.memoryBytes)
  runtime.setMaxStackSize(STACK_BYTES)
  runtime.setInterruptHandler(() => {
    if (Date.now() > deadline) interrupted = true
    return interrupted
  })
  const vm = runtime.newContext()

  const failure = (handle: QuickJSHandle): SandboxResult => {
    const message = messageOf(vm, handle)
    handle.dispose()
    return finish(interrupted ? 'timeout' : 'failed', interrupted ? TIMED_OUT : /out of memory/i.test(message) ? OUT_OF_MEMORY : message, null)
  }
  const finish = (status: SandboxResult['status'], error: string | null, output: string | null): SandboxResult => ({
    status,
    error,
    output,
    logs: log.text(),
    durationMs: Math.round(performance.now() - started),
  })

  const run = async (): Promise<SandboxResult> => {
    const input = vm.newString(request.input)
    vm.setProp(vm.global, '__input', input)
    input.dispose()
    const startedAt = vm.newNumber(request.now)
    vm.setProp(vm.global, '__now', startedAt)
    startedAt.dispose()
    const hostLog = vm.newFunction('__hostLog', (line) => {
      log.add(vm.getString(line))
    })
    vm.setProp(vm.global, '__hostLog', hostLog)
    hostLog.dispose()
    const hostCall = vm.newFunction('__hostCall', (kindHandle, payloadHandle) => {
      const call: SandboxCall = { kind: vm.getString(kindHandle) === 'knowledge' ? 'knowledge' : 'tool', payload: vm.getString(payloadHandle) }
      const deferred = vm.newPromise()
      deferreds.push(deferred)
      waiting++
      // Each call is work on the request loop: a run gets a fixed number of them.
      const asked = deferreds.length > limits.calls ? Promise.reject(new Error(TOO_MANY_CALLS)) : ask(call)
      asked
        .then(
          (answer) => {
            if (!alive) return
            const value = vm.newString(typeof answer === 'string' ? answer : 'null')
            deferred.resolve(value)
            value.dispose()
          },
          (err: unknown) => {
            if (!alive) return
            const error = vm.newError(err instanceof Error ? err.message : String(err))
            deferred.reject(error)
            error.dispose()
          },
        )
        .catch(() => {
          // Settling failed only when the runtime was interrupted meanwhile; the loop reports it.
        })
        .finally(() => {
          waiting--
          answered = true
          wake()
        })
      return deferred.handle
    })
    vm.setProp(vm.global, '__hostCall', hostCall)
    hostCall.dispose()

    const prelude = vm.evalCode(PRELUDE, 'prelude.js')
    if (prelude.error) return failure(prelude.error)
    prelude.value.dispose()

    const loaded = vm.evalCode(request.code, 'skill.js', { type: 'module' })
    if (loaded.error) return failure(loaded.error)
    const adopt = vm.getProp(vm.global, '__adoptModule')
    const adopted = vm.callFunction(adopt, vm.undefined, loaded.value)
    adopt.dispose()
    loaded.value.dispose()
    if (adopted.error) return failure(adopted.error)
    adopted.value.dispose()

    const started = vm.evalCode('__runSkill()', 'run.js')
    if (started.error) return failure(started.error)
    started.value.dispose()

    const stateOf = (): { ok: boolean; json: string | null; error: string | null } | null => {
      const read = vm.evalCode('__skillState()', 'state.js')
      if (read.error) {
        read.error.dispose()
        return null
      }
      const text = vm.getString(read.value)
      read.value.dispose()
      return text === '' ? null : endOf(text)
    }

    let state = null
    for (let round = 0; ; round++) {
      if (round >= JOB_ROUNDS) return finish('failed', '异步任务过多，已被终止', null)
      const jobs = runtime.executePendingJobs(JOBS_PER_ROUND)
      if (jobs.error) return failure(jobs.error)
      if (interrupted || Date.now() > deadline) return finish('timeout', TIMED_OUT, null)
      if (runtime.hasPendingJob()) continue
      state = stateOf()
      if (state) break
      // Nothing left to run: only an answer of the host can move the skill on.
      if (answered) {
        answered = false
        continue
      }
      if (waiting === 0) return finish('failed', 'run(ctx) 返回的 Promise 一直没有完成', null)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()))
        wake = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      wake = () => {}
    }
    if (!state.ok || state.json === null) {
      const error = state.error ?? '运行失败'
      return finish('failed', /out of memory/i.test(error) ? OUT_OF_MEMORY : error, null)
    }
    if (byteLength(state.json) > limits.outputBytes) return finish('failed', `输出超过 ${String(Math.round(limits.outputBytes / 1024))} KB，请精简返回内容`, null)
    return finish('success', null, state.json)
  }

  let result: SandboxResult
  let broken = false
  try {
    result = await run()
  } catch (err) {
    // A fault of the engine, not of the skill: this thread's engine is not trusted again.
    broken = true
    result = finish('failed', ENGINE_FAULT, null)
    console.error(`[技能沙箱] ${err instanceof Error ? err.name : 'Error'}`)
  }
  alive = false
  try {
    for (const d of deferreds) d.dispose()
    vm.dispose()
    runtime.dispose()
  } catch {
    broken = true
  }
  return { result, broken }
}
