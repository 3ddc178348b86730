// Test helper: the HTTP client answered from a queue instead of the network.
import { afterEach, beforeEach } from 'vitest'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { httpInstance } from './client'

export interface QueuedReply {
  status: number
  data: unknown
}

export interface QueuedHttp {
  /** Every request, in the order sent. */
  readonly sent: InternalAxiosRequestConfig[]
  /** Taken in order; a pending promise holds its request; when empty, 200 with `[]`. A status of 400 or more fails. */
  readonly replies: Array<QueuedReply | Promise<QueuedReply>>
}

/** Puts the queue in front of the client for each test of the file and clears it between tests. */
export function useQueuedHttp(): QueuedHttp {
  const sent: InternalAxiosRequestConfig[] = []
  const replies: Array<QueuedReply | Promise<QueuedReply>> = []
  const originalAdapter = httpInstance.defaults.adapter

  const adapter: AxiosAdapter = async (config) => {
    sent.push(config)
    const reply = await (replies.shift() ?? { status: 200, data: [] })
    const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config }
    if (reply.status >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response)
    return response
  }

  beforeEach(() => {
    sent.length = 0
    replies.length = 0
    httpInstance.defaults.adapter = adapter
  })

  afterEach(() => {
    httpInstance.defaults.adapter = originalAdapter
  })

  return { sent, replies }
}
