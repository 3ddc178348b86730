// Work that takes longer than a request loop may be held — parsing an uploaded file, say — runs
// in worker threads. A thread takes one job at a time; jobs wait in a bounded queue for a free
// one. A thread that dies, or takes too long and is ended, fails only its own job, and the next
// job starts a fresh thread.
//
// A job module is loaded by a plain JavaScript entry (a worker thread starts without the
// parent's TypeScript loader), which imports it through tsx and hands it to `serveJobs`:
//   // csv-worker.mjs
//   import { tsImport } from 'tsx/esm/api'
//   await tsImport('./csv-job.ts', import.meta.url)
//   // csv-job.ts
//   serveJobs(async (request) => ({ result, transfer }))
// A job whose thread should not be used again says so with its result (`retire`).
// A job may ask its starter for something while it runs (`ask` in the thread, `onCall` of
// `run`): only the job that is running is answered, and only with what `onCall` gives.
import { parentPort, Worker, type ResourceLimits, type TransferListItem } from 'node:worker_threads'

export const JOB_BUSY = '服务繁忙，请稍后再试'

/** Every thread is busy and the queue is full. */
export class JobBusy extends Error {}
/** The job ran past the pool's time limit; its thread was ended. */
export class JobTimedOut extends Error {}
/** The thread died before it answered. */
export class JobCrashed extends Error {}

export interface JobPoolOptions {
  /** The worker's entry file (plain JavaScript). */
  file: string
  size?: number
  queue?: number
  timeoutMs?: number
  /** Longest start of a thread (loading the modules it runs). */
  startTimeoutMs?: number
  resourceLimits?: ResourceLimits
}

type Reply<R> = { ready: true } | { ok: true; result: R; retire?: boolean } | { ok: false; message: string } | { call: number; payload: unknown }
type Answer = { jobAnswer: number; ok: true; value: unknown } | { jobAnswer: number; ok: false; message: string }

/** What the starter answers a running job's question with; a throw is passed on as its message. */
export type JobCall = (payload: unknown) => unknown

interface Job<Q, R> {
  request: Q
  transfer: TransferListItem[]
  onCall: JobCall | undefined
  resolve(result: R): void
  reject(reason: Error): void
}

interface Slot<Q, R> {
  worker: Worker
  ready: boolean
  job: Job<Q, R> | null
  timer: ReturnType<typeof setTimeout> | undefined
}

export class JobPool<Q, R> {
  private readonly file: string
  private readonly size: number
  private readonly queue: number
  private readonly timeoutMs: number
  private readonly startTimeoutMs: number
  private readonly resourceLimits: ResourceLimits | undefined
  private readonly slots: Slot<Q, R>[] = []
  private readonly waiting: Job<Q, R>[] = []

  constructor(options: JobPoolOptions) {
    this.file = options.file
    this.size = Math.max(1, options.size ?? 1)
    this.queue = Math.max(0, options.queue ?? 8)
    this.timeoutMs = options.timeoutMs ?? 30_000
    this.startTimeoutMs = options.startTimeoutMs ?? 20_000
    this.resourceLimits = options.resourceLimits
  }

  /** The job's result; rejects with JobBusy, JobTimedOut, JobCrashed or the job's own failure. */
  run(request: Q, transfer: TransferListItem[] = [], onCall?: JobCall): Promise<R> {
    return new Promise((resolve, reject) => {
      const job: Job<Q, R> = { request, transfer, onCall, resolve, reject }
      const slot = this.freeSlot()
      if (slot) this.start(slot, job)
      else if (this.waiting.length < this.queue) this.waiting.push(job)
      else reject(new JobBusy(JOB_BUSY))
    })
  }

  /** Ends every thread; waiting jobs fail as busy. */
  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new JobBusy(JOB_BUSY))
    const slots = this.slots.splice(0)
    for (const slot of slots) {
      clearTimeout(slot.timer)
      slot.job?.reject(new JobCrashed('job thread closed'))
    }
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private freeSlot(): Slot<Q, R> | null {
    const idle = this.slots.find((s) => s.job === null)
    if (idle) return idle
    return this.slots.length < this.size ? this.spawn() : null
  }

  private spawn(): Slot<Q, R> {
    const worker = new Worker(this.file, this.resourceLimits ? { resourceLimits: this.resourceLimits } : {})
    const slot: Slot<Q, R> = { worker, ready: false, job: null, timer: undefined }
    this.slots.push(slot)
    worker.on('message', (reply: Reply<R>) => this.settle(slot, reply))
    worker.on('error', (err) => {
      // The reason only: what the job held stays out of the log.
      console.error(`[任务线程异常] ${err.name}: ${err.message}`)
      this.drop(slot, new JobCrashed('job thread failed'))
    })
    worker.on('exit', () => this.drop(slot, new JobCrashed('job thread ended')))
    // An idle thread never keeps the process alive; a running job's timer does. After the
    // listeners: listening for messages would hold the process again.
    worker.unref()
    return slot
  }

  private start(slot: Slot<Q, R>, job: Job<Q, R>): void {
    slot.job = job
    if (slot.ready) this.send(slot, job)
    else this.arm(slot, this.startTimeoutMs)
  }

  private send(slot: Slot<Q, R>, job: Job<Q, R>): void {
    this.arm(slot, this.timeoutMs)
    slot.worker.postMessage(job.request, job.transfer)
  }

  private arm(slot: Slot<Q, R>, ms: number): void {
    clearTimeout(slot.timer)
    slot.timer = setTimeout(() => {
      this.drop(slot, new JobTimedOut('job took too long'))
      void slot.worker.terminate()
    }, ms)
  }

  private settle(slot: Slot<Q, R>, reply: Reply<R>): void {
    if (!this.slots.includes(slot)) return
    if ('ready' in reply) {
      slot.ready = true
      if (slot.job) this.send(slot, slot.job)
      return
    }
    const job = slot.job
    if (!job) return
    if ('call' in reply) {
      this.answer(slot, job, reply.call, reply.payload)
      return
    }
    clearTimeout(slot.timer)
    slot.job = null
    if (reply.ok) job.resolve(reply.result)
    else job.reject(new Error(`job failed: ${reply.message}`))
    if (reply.ok && reply.retire) {
      // The thread asked not to be given another job: the next one waits for a fresh thread.
      this.drop(slot, new JobCrashed('job thread retired'))
      void slot.worker.terminate()
      return
    }
    const next = this.waiting.shift()
    if (next) this.start(slot, next)
  }

  private answer(slot: Slot<Q, R>, job: Job<Q, R>, id: number, payload: unknown): void {
    const post = (answer: Answer) => {
      // A job that ended meanwhile (timed out, say) is not answered.
      if (slot.job === job) slot.worker.postMessage(answer)
    }
    const onCall = job.onCall
    if (!onCall) {
      post({ jobAnswer: id, ok: false, message: 'job calls are not served' })
      return
    }
    Promise.resolve()
      .then(() => onCall(payload))
      .then(
        (value) => post({ jobAnswer: id, ok: true, value }),
        (err: unknown) => post({ jobAnswer: id, ok: false, message: err instanceof Error ? err.message : String(err) }),
      )
  }

  private drop(slot: Slot<Q, R>, reason: Error): void {
    const at = this.slots.indexOf(slot)
    if (at === -1) return
    this.slots.splice(at, 1)
    clearTimeout(slot.timer)
    const job = slot.job
    slot.job = null
    job?.reject(reason)
    while (this.waiting.length > 0) {
      const free = this.freeSlot()
      const next = free && this.waiting.shift()
      if (!free || !next) break
      this.start(free, next)
    }
  }
}

/** Asks the job's starter (its `onCall`); rejects with the starter's refusal. */
export type JobAsk = (payload: unknown) => Promise<unknown>

/** In a job thread: answers each job with what `work` makes of it, then says the thread is ready. */
export function serveJobs<Q, R>(work: (request: Q, ask: JobAsk) => Promise<{ result: R; transfer?: TransferListItem[]; retire?: boolean }>): void {
  const port = parentPort
  if (!port) throw new Error('serveJobs runs in a worker thread')
  const asked = new Map<number, { resolve(value: unknown): void; reject(reason: Error): void }>()
  let calls = 0
  const ask: JobAsk = (payload) =>
    new Promise((resolve, reject) => {
      const id = ++calls
      asked.set(id, { resolve, reject })
      port.postMessage({ call: id, payload } satisfies Reply<R>)
    })
  port.on('message', (message: Q | Answer) => {
    if (message !== null && typeof message === 'object' && 'jobAnswer' in message) {
      const waiting = asked.get(message.jobAnswer)
      asked.delete(message.jobAnswer)
      if (message.ok) waiting?.resolve(message.value)
      else waiting?.reject(new Error(message.message))
      return
    }
    // Questions a finished job left open are never answered.
    asked.clear()
    const request = message as Q
    work(request, ask).then(
      ({ result, transfer, retire }) => port.postMessage({ ok: true, result, retire } satisfies Reply<R>, transfer ?? []),
      (err: unknown) => port.postMessage({ ok: false, message: err instanceof Error ? (err.stack ?? err.message) : String(err) } satisfies Reply<R>),
    )
  })
  port.postMessage({ ready: true } satisfies Reply<R>)
}
