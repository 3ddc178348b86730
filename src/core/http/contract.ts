// Test harness: the real client talks to the demo service in the same process. The axios
// adapter and a stand-in for `fetch` hand each request to the Hono app, so a path, a body key
// or a reply shape that client and service read differently fails the test that sends it.
//
//   const svc = useContractService({ as: 'manager' })
//   it('...', async () => { await listTasks(); await svc.as('staff1'); ... })
import { File as NodeFile } from 'node:buffer'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import settle from 'axios/unsafe/core/settle.js'
import { startTestServer, type TestServer } from '../../../server/test-support.ts'
import type { Settings } from '../../../server/settings.ts'
import { page } from '@/core/hosts/page'
import { removeKey, writeText } from '@/core/storage'
import {
  AUTH_KEY_ACCESS_TOKEN,
  AUTH_KEY_EDITION,
  AUTH_KEY_FEATURES,
  AUTH_KEY_STORAGE_VERSION,
  AUTH_KEY_TENANT_ID,
  AUTH_KEY_USER_ID,
  AUTH_STORAGE_VERSION,
} from '@/core/auth/keys'
import { httpInstance } from './client'
import { extractErrorMessage } from './errors'

/** The seeded accounts (password `DEMO_PASSWORD`, "Demo@2027" by default). */
export type SeedUser = 'admin' | 'manager' | 'staff1' | 'staff2' | 'guest'

/** The user record of a sign-in as the service sent it (snake_case). */
export interface ServiceUser {
  user_id: number
  tenant_id: number | null
  edition: string | null
  features: string[]
  permissions: string[]
  tenants?: { tenant_id: number; is_default: boolean }[]
  [key: string]: unknown
}

export interface SignIn {
  userId: number
  tenantId: number | null
  token: string
  user: ServiceUser
}

export interface AsOptions {
  /** Act in this tenant (sent as `X-Tenant-Id`, as after a tenant switch). */
  tenantId?: number
}

export interface ContractService {
  /** The running service: its store (`db`), `app`, `settings` and `lastSmsCode`. */
  readonly server: TestServer
  /** Every full page load the client asked for (`page.load`, `page.reload` as "reload"). */
  readonly pageLoads: string[]
  /** Signs in as `username` and stores the sign-in as the client does; later calls carry it. */
  as(username: SeedUser | string, options?: AsOptions): Promise<SignIn>
  /** Removes the stored sign-in: later calls go without identity headers. */
  signOut(): void
  /** Starts over on a fresh store (sign-ins of the old one are forgotten). */
  renew(): void
}

export interface ContractOptions {
  /** Signed in as this user before each test. */
  as?: SeedUser
  /** A fresh store for every test instead of one for the file. */
  storePerTest?: boolean
  settings?: Partial<Settings>
}

/** A refused call as the calling screen sees it: the status and the text it shows. */
export interface Refusal {
  status: number | undefined
  message: string
}

/** Runs a call that must fail and gives its status and `extractErrorMessage` text. */
export async function refusal(call: Promise<unknown> | (() => Promise<unknown>)): Promise<Refusal> {
  try {
    await (typeof call === 'function' ? call() : call)
  } catch (err) {
    const status = (err as { response?: { status?: number } } | null)?.response?.status
    return { status, message: extractErrorMessage(err) }
  }
  throw new Error('expected the call to be refused')
}

const SERVICE_ORIGIN = 'http://localhost'

/** The path and query of an address the client built (relative, or absolute on any host). */
function servicePath(url: string): string {
  const u = new URL(url, SERVICE_ORIGIN)
  return u.pathname + u.search
}

function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
}

/**
 * Multipart bytes of a form as a browser writes them. The test environment's FormData and
 * Blob are not the ones the service's Request reads, so the form is written out by hand.
 */
async function multipart(form: FormData): Promise<{ body: Uint8Array; contentType: string }> {
  const boundary = `----contract-${Math.random().toString(16).slice(2)}`
  const enc = new TextEncoder()
  const parts: Uint8Array[] = []
  for (const [name, value] of form.entries()) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`
    if (typeof value === 'string') {
      parts.push(enc.encode(`${head}\r\n\r\n${value}\r\n`))
      continue
    }
    const type = value.type || 'application/octet-stream'
    parts.push(enc.encode(`${head}; filename="${quoted(value.name)}"\r\nContent-Type: ${type}\r\n\r\n`))
    parts.push(new Uint8Array(await value.arrayBuffer()))
    parts.push(enc.encode('\r\n'))
  }
  parts.push(enc.encode(`--${boundary}--\r\n`))
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    body.set(p, at)
    at += p.length
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

function isForm(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData
}

async function requestBody(
  data: unknown,
  headers: Record<string, string>,
): Promise<BodyInit | undefined> {
  if (data === undefined || data === null) return undefined
  if (isForm(data)) {
    const { body, contentType } = await multipart(data)
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
    headers['Content-Type'] = contentType
    return body as Uint8Array<ArrayBuffer>
  }
  return data as BodyInit
}

/**
 * The service checks an upload with `instanceof File`, which under jsdom is jsdom's File, while
 * its form parser makes Node's: jsdom's File is taught to accept those too. Returns the undo.
 */
function acceptNodeFiles(): () => void {
  const PageFile = globalThis.File
  if ((PageFile as unknown) === NodeFile) return () => {}
  const own = Object.getOwnPropertyDescriptor(PageFile, Symbol.hasInstance)
  Object.defineProperty(PageFile, Symbol.hasInstance, {
    configurable: true,
    value: (v: unknown) => Function.prototype[Symbol.hasInstance].call(PageFile, v) || v instanceof NodeFile,
  })
  return () => {
    if (own) Object.defineProperty(PageFile, Symbol.hasInstance, own)
    else Reflect.deleteProperty(PageFile, Symbol.hasInstance)
  }
}

async function responseData(res: Response, responseType: string | undefined): Promise<unknown> {
  if (responseType === 'arraybuffer') return res.arrayBuffer()
  if (responseType === 'blob') return res.blob()
  // Text, as the browser hands it over; axios's own reply transform parses the JSON.
  return res.text()
}

export function useContractService(options: ContractOptions = {}): ContractService {
  let server: TestServer | null = null
  const tokens = new Map<string, string>()
  const pageLoads: string[] = []
  const originalAdapter = httpInstance.defaults.adapter
  const originalFetch = globalThis.fetch
  let undoFiles = () => {}

  function running(): TestServer {
    if (!server) throw new Error('contract service is not running (use it inside a test)')
    return server
  }

  function start(): void {
    server?.close()
    tokens.clear()
    server = startTestServer({ aiChunkDelayMs: 0, ...options.settings })
  }

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>
    const method = (config.method ?? 'get').toUpperCase()
    const body = await requestBody(config.data, headers)
    const res = await running().app.request(servicePath(httpInstance.getUri(config)), { method, headers, body })
    const response: AxiosResponse = {
      data: await responseData(res, config.responseType),
      status: res.status,
      statusText: res.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(res.headers.entries())),
      config,
      request: null,
    }
    return new Promise<AxiosResponse>((resolve, reject) => settle(resolve, reject, response))
  }

  const fetchStandIn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const app = running().app
    if (input instanceof Request) return app.request(input)
    const headers: Record<string, string> = Object.fromEntries(new Headers(init?.headers).entries())
    const body = await requestBody(init?.body, headers)
    return app.request(servicePath(String(input)), { ...init, headers, body })
  }

  async function me(token: string, tenantId: number | undefined): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = {}
    if (tenantId !== undefined) headers['X-Tenant-Id'] = String(tenantId)
    return running().call('GET', '/api/v1/user/me', { token, headers })
  }

  async function signInOf(username: string, tenantId: number | undefined): Promise<SignIn> {
    const known = tokens.get(username)
    // A known token is reused while the service still takes it (a test may have signed it out).
    let token = known ?? (await running().login(username))
    let reply = await me(token, tenantId)
    if (reply.status === 401 && known) {
      token = await running().login(username)
      reply = await me(token, tenantId)
    }
    if (reply.status !== 200) throw new Error(`sign-in of ${username} failed: ${JSON.stringify(reply.body)}`)
    tokens.set(username, token)
    let user = reply.body as ServiceUser
    // A tenant switch of an earlier test moved the token: without a tenant asked for, act in the default one.
    const home = user.tenants?.find((t) => t.is_default)?.tenant_id
    if (tenantId === undefined && home !== undefined && home !== user.tenant_id) user = (await me(token, home)).body as ServiceUser
    return { userId: user.user_id, tenantId: user.tenant_id, token, user }
  }

  function signOut(): void {
    for (const key of [
      AUTH_KEY_ACCESS_TOKEN,
      AUTH_KEY_USER_ID,
      AUTH_KEY_TENANT_ID,
      AUTH_KEY_EDITION,
      AUTH_KEY_FEATURES,
      AUTH_KEY_STORAGE_VERSION,
    ]) {
      removeKey(key)
    }
  }

  /** The six keys as a sign-in writes them. */
  function store(signIn: SignIn): void {
    writeText(AUTH_KEY_ACCESS_TOKEN, signIn.token)
    writeText(AUTH_KEY_USER_ID, String(signIn.userId))
    if (signIn.tenantId !== null) writeText(AUTH_KEY_TENANT_ID, String(signIn.tenantId))
    else removeKey(AUTH_KEY_TENANT_ID)
    writeText(AUTH_KEY_STORAGE_VERSION, AUTH_STORAGE_VERSION)
    if (signIn.user.edition) writeText(AUTH_KEY_EDITION, signIn.user.edition)
    else removeKey(AUTH_KEY_EDITION)
    writeText(AUTH_KEY_FEATURES, JSON.stringify(signIn.user.features ?? []))
  }

  beforeAll(() => {
    start()
    httpInstance.defaults.adapter = adapter
    globalThis.fetch = fetchStandIn as typeof fetch
    undoFiles = acceptNodeFiles()
  })

  afterAll(() => {
    httpInstance.defaults.adapter = originalAdapter
    globalThis.fetch = originalFetch
    undoFiles()
    server?.close()
    server = null
  })

  beforeEach(async () => {
    if (options.storePerTest) start()
    pageLoads.length = 0
    // jsdom cannot navigate; the client's page loads are recorded instead.
    vi.spyOn(page, 'load').mockImplementation((url) => void pageLoads.push(url))
    vi.spyOn(page, 'reload').mockImplementation(() => void pageLoads.push('reload'))
    if (options.as) store(await signInOf(options.as, undefined))
  })

  afterEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    vi.mocked(page.load).mockRestore()
    vi.mocked(page.reload).mockRestore()
  })

  return {
    get server() {
      return running()
    },
    pageLoads,
    async as(username, asOptions = {}) {
      const signIn = await signInOf(username, asOptions.tenantId)
      store(signIn)
      return signIn
    },
    signOut,
    renew: start,
  }
}
