// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isApiError } from '@/core/http'
import {
  DOWNLOAD_URL_TTL_MS,
  EXPORT_FORMATS,
  downloadBlob,
  exportArtifactFile,
  exportTitle,
  safeDownloadName,
} from './exportArtifact'

// Only the chosen line is cleaned. In the marks-only case "-----" becomes empty and the default
// title is used, without trying the second line. Five marks are no heading, because the pattern
// wants white space after at most four.
describe('exportTitle', () => {
  it.each([
    ['the first heading, marks removed', '前言一句\n## 门店**周**复盘 `W1`\n正文', '门店周复盘 W1'],
    ['a heading of up to four marks', '##### 五级不算\n#### 四级标题', '四级标题'],
    ['without heading: the first line less its leading marks', '> - **重点**：先看营收\n第二行', '重点：先看营收'],
    ['a link keeps its text', '[周报](https://a.cn/x) 已生成', '周报 已生成'],
    ['a line of marks only', '-----\n正文没有标题', 'AI 产物'],
    ['an empty text', '   ', 'AI 产物'],
    ['cut to 30 characters', `# ${'字'.repeat(40)}`, '字'.repeat(30)],
  ])('%s', (_name, plain, title) => {
    expect(exportTitle(plain)).toBe(title)
  })
})

describe('safeDownloadName', () => {
  // Unsafe characters become blanks first, then runs of blanks collapse, then dots and blanks are
  // stripped from both ends. So "../../etc/passwd" turns into ".. .. etc passwd" and ends as "etc
  // passwd". Dots inside a name stay, as in "xcod.exe", but the real extension is still added
  // last. The cap of 80 counts the base name alone.
  it.each([
    ['a plain title', '门店周复盘', 'docx', '门店周复盘.docx'],
    ['path parts', '../../etc/passwd', 'md', 'etc passwd.md'],
    ['windows separators and reserved characters', 'C:\\报表<1>|"x"?*', 'xlsx', 'C 报表 1 x.xlsx'],
    ['control characters and line breaks', '周报\u0000\n\t第一周', 'pdf', '周报 第一周.pdf'],
    ['a bidi override that disguises the extension', '报告\u202Excod.exe', 'docx', '报告 xcod.exe.docx'],
    ['leading and trailing dots', '...隐藏文件...', 'md', '隐藏文件.md'],
    ['nothing left', '/\\..', 'md', 'AI 产物.md'],
    ['a long title is capped', '长'.repeat(200), 'md', `${'长'.repeat(80)}.md`],
    ['an odd extension is cleaned', '报表', '../x', '报表.x'],
  ])('%s', (_name, title, ext, expected) => {
    expect(safeDownloadName(title, ext)).toBe(expected)
  })
})

describe('exportArtifactFile', () => {
  let fetchMock: ReturnType<typeof vi.fn>

  beforeEach(() => {
    // A new Response is made for each call, since a response body can be read only once.
    fetchMock = vi.fn(async () => new Response('bytes', { status: 200, headers: { 'Content-Type': 'text/markdown' } }))
    vi.stubGlobal('fetch', fetchMock)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    // A sign-in left in storage would add headers to the later case that expects none.
    localStorage.clear()
  })

  it('posts title, content and format as JSON with the stored sign-in headers', async () => {
    localStorage.setItem('kestrix_access_token', 'tok')
    localStorage.setItem('kestrix_user_id', '1')
    localStorage.setItem('kestrix_tenant_id', '2')
    const file = await exportArtifactFile('周报', '# 周报\n内容', 'docx')
    expect(await file.text()).toBe('bytes')
    // The first recorded call holds the arguments `fetch` was given: the address and the request
    // options.
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/api/v1/ai/artifacts/export')
    expect(init.method).toBe('POST')
    // The comparison covers the whole header object, so an additional header with a value would
    // fail it too.
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'X-User-Id': '1',
      'X-Tenant-Id': '2',
    })
    // The body is parsed before comparing, so the order of its keys does not matter.
    expect(JSON.parse(String(init.body))).toEqual({ title: '周报', content: '# 周报\n内容', format: 'docx' })
  })

  it('leaves out headers that are not stored', async () => {
    await exportArtifactFile('t', 'c', 'md')
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it.each([
    ['a JSON detail', new Response('{"detail":"导出内容不能为空"}', { status: 422 }), '导出内容不能为空'],
    ['a list of messages', new Response('{"detail":[{"msg":"不支持的导出格式"}]}', { status: 422 }), '不支持的导出格式'],
    ['an HTML error page', new Response('<html>502</html>', { status: 502 }), '导出失败'],
    ['JSON without detail', new Response('{"error":"x"}', { status: 500 }), '导出失败'],
    ['an empty body', new Response(null, { status: 501 }), '导出失败'],
  ])('a reply that is not OK fails with %s', async (_name, response, message) => {
    // This replaces the default reply for one call only; each row's Response is read by its own
    // case.
    fetchMock.mockResolvedValueOnce(response)
    // Turning the rejection into a value allows two checks on the same error. If the export
    // succeeded, `error` would be a Blob without a message and the case would fail.
    const error = await exportArtifactFile('t', 'c', 'pdf').catch((e: unknown) => e)
    expect(isApiError(error)).toBe(true)
    expect((error as Error).message).toBe(message)
  })

  it('a network failure gives a Chinese message', async () => {
    // `fetch` rejects, so there is no status or body to take a text from, and the browser's
    // English message must not come through.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(exportArtifactFile('t', 'c', 'md')).rejects.toThrow('无法连接服务器，请检查网络')
  })
})

describe('downloadBlob', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('clicks a link with the file name and releases the address only after a while', () => {
    // Fake timers have to be in place before the download starts, or its release timer would run
    // on the real clock.
    vi.useFakeTimers()
    const create = vi.fn(() => 'blob:x')
    const revoke = vi.fn()
    // jsdom has no object addresses of its own, so both functions are put on URL directly.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke })
    const clicked: HTMLAnchorElement[] = []
    // The replacement is a `function`, not an arrow, because `this` is the link that was clicked.
    // Keeping it allows checks after the link has left the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    downloadBlob(new Blob(['x']), '周报.md')
    expect(clicked[0]?.download).toBe('周报.md')
    expect(clicked[0]?.href).toBe('blob:x')
    // No download link may stay behind in the document once the call returns.
    expect(document.querySelector('a[download]')).toBeNull()
    // Stopping one millisecond short and then adding it pins the release to exactly
    // DOWNLOAD_URL_TTL_MS.
    vi.advanceTimersByTime(DOWNLOAD_URL_TTL_MS - 1)
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoke).toHaveBeenCalledWith('blob:x')
  })
})

it('offers the formats in menu order', () => {
  // Array comparison is ordered, so moving an entry fails this as surely as changing a label or an
  // icon.
  expect(EXPORT_FORMATS.map((f) => `${f.icon} ${f.label}`)).toEqual([
    '📗 Excel (.xlsx)',
    '📄 Word (.docx)',
    '📊 PPT (.pptx)',
    '📕 PDF (.pdf)',
    '📝 Markdown (.md)',
  ])
})
