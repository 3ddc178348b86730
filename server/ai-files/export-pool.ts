// Exports render in worker threads: a large Word or PowerPoint file takes seconds of CPU, and on
// the request loop every other request (the health check included) would wait for it. The pool
// is small and its queue is bounded, a stuck render is given up on and its thread ended, and a
// thread that dies fails only its own export.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker, type ResourceLimits } from 'node:worker_threads'
import { ExportTooLarge, ExportUnavailable, type ExportFormat, type PdfFont } from './export.ts'

export interface JobRequest {
  format: ExportFormat
  title: string
  content: string
  pdfFont: PdfFont | null
}

export type JobResult =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; kind: 'too-large' | 'unavailable' | 'failed'; message: string }

/** What a thread posts: that it has started, then one result per export. */
export type JobReply = { ready: true } | JobResult

export const EXPORT_BUSY = '导出任务繁忙，请稍后再试'
export const EXPORT_TIMED_OUT = '导出超时，请精简内容后再试'
export const EXPORT_CRASHED = '导出失败，请稍后重试'

/** Every thread is rendering and the queue is full. */
export class ExportBusy extends Error {}
/** The render took longer than the pool allows; its thread was ended. */
export class ExportTimedOut extends Error {}
/** The render thread died (out of memory, say) before it answered. */
export class ExportCrashed extends Error {}

export const EXPORT_POOL_DEFAULTS = Object.freeze({
  /** Render threads; each one renders a single export at a time. */
  size: 2,
  /** Exports that may wait for a free thread. */
  queue: 4,
  /** Longest render, from the moment a started thread has the export. */
  timeoutMs: 30_000,
  /** Longest start of a thread (loading the writers takes about a second). */
  startTimeoutMs: 20_000,
  /** Heap of one render thread, in MB; the largest allowed export needs well under half. */
  heapMb: 1024,
})

export interface ExportPoolOptions {
  size?: number
  queue?: number
  timeoutMs?: number
  startTimeoutMs?: number
  heapMb?: number
}

// A path, not a URL object: under a test DOM the global URL is not the one Worker accepts.
const WORKER_FILE = join(dirname(fileURLToPath(import.meta.url)), 'export-worker.mjs')

interface Task {
  request: JobRequest
  resolve(bytes: Uint8Array): void
  reject(reason: Error): void
}

interface Slot {
  worker: Worker
  /** The thread has loaded the renderer and takes exports. */
  ready: boolean
  task: Task | null
  timer: ReturnType<typeof setTimeout> | undefined
}

export class ExportPool {
  readonly size: number
  readonly queue: number
  readonly timeoutMs: number
  readonly startTimeoutMs: number
  private readonly limits: ResourceLimits
  private readonly slots: Slot[] = []
  private readonly waiting: Task[] = []

  constructor(options: ExportPoolOptions = {}) {
    const o = { ...EXPORT_POOL_DEFAULTS, ...options }
    this.size = Math.max(1, o.size)
    this.queue = Math.max(0, o.queue)
    this.timeoutMs = o.timeoutMs
    this.startTimeoutMs = o.startTimeoutMs
    this.limits = { maxOldGenerationSizeMb: o.heapMb }
  }

  /** The file's bytes; rejects with ExportBusy, ExportTimedOut, ExportCrashed or the renderer's own failure. */
  render(request: JobRequest): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const task: Task = { request, resolve, reject }
      const slot = this.freeSlot()
      if (slot) this.start(slot, task)
      else if (this.waiting.length < this.queue) this.waiting.push(task)
      else reject(new ExportBusy(EXPORT_BUSY))
    })
  }

  /** Ends every thread; waiting exports fail as busy. For tests and shutdown. */
  async close(): Promise<void> {
    for (const task of this.waiting.splice(0)) task.reject(new ExportBusy(EXPORT_BUSY))
    const slots = this.slots.splice(0)
    for (const slot of slots) {
      clearTimeout(slot.timer)
      slot.task?.reject(new ExportCrashed(EXPORT_CRASHED))
    }
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private freeSlot(): Slot | null {
    const idle = this.slots.find((s) => s.task === null)
    if (idle) return idle
    return this.slots.length < this.size ? this.spawn() : null
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_FILE, { resourceLimits: this.limits })
    // An idle thread never keeps the process alive; a running export's timer does.
    worker.unref()
    const slot: Slot = { worker, ready: false, task: null, timer: undefined }
    this.slots.push(slot)
    worker.on('message', (reply: JobReply) => this.settle(slot, reply))
    worker.on('error', (err) => {
      // The reason only: the content being exported stays out of the log.
      console.error(`[导出线程异常] ${err.name}: ${err.message}`)
      this.drop(slot, new ExportCrashed(EXPORT_CRASHED))
    })
    worker.on('exit', () => this.drop(slot, new ExportCrashed(EXPORT_CRASHED)))
    return slot
  }

  private start(slot: Slot, task: Task): void {
    slot.task = task
    if (slot.ready) this.send(slot, task)
    else this.arm(slot, this.startTimeoutMs)
  }

  private send(slot: Slot, task: Task): void {
    this.arm(slot, this.timeoutMs)
    slot.worker.postMessage(task.request)
  }

  private arm(slot: Slot, ms: number): void {
    clearTimeout(slot.timer)
    slot.timer = setTimeout(() => {
      this.drop(slot, new ExportTimedOut(EXPORT_TIMED_OUT))
      void slot.worker.terminate()
    }, ms)
  }

  private settle(slot: Slot, reply: JobReply): void {
    if (!this.slots.includes(slot)) return
    if ('ready' in reply) {
      slot.ready = true
      if (slot.task) this.send(slot, slot.task)
      return
    }
    const task = slot.task
    if (!task) return
    clearTimeout(slot.timer)
    slot.task = null
    if (reply.ok) task.resolve(reply.bytes)
    else if (reply.kind === 'too-large') task.reject(new ExportTooLarge(reply.message))
    else if (reply.kind === 'unavailable') task.reject(new ExportUnavailable(reply.message))
    else task.reject(new Error(`export render failed: ${reply.message}`))
    const next = this.waiting.shift()
    if (next) this.start(slot, next)
  }

  // A thread that died or was given up on leaves the pool, failing its export; waiting
  // exports move on to a fresh thread.
  private drop(slot: Slot, reason: Error): void {
    const at = this.slots.indexOf(slot)
    if (at === -1) return
    this.slots.splice(at, 1)
    clearTimeout(slot.timer)
    const task = slot.task
    slot.task = null
    task?.reject(reason)
    while (this.waiting.length > 0) {
      const free = this.freeSlot()
      const next = free && this.waiting.shift()
      if (!free || !next) break
      this.start(free, next)
    }
  }
}
