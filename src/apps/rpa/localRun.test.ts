/*
 * Checks how a desktop bridge result becomes either a failure reason or the report sent to the
 * service, and how the vision option is built. Results pass through readStepsResult first, and
 * only an outcome with `ok` true may go on to stepsReport and runErrorText, so the tests throw on
 * the other kind to narrow the type. failedReport needs no outcome: it works from a trace already
 * held and a reason. The secrets taken from the vision option go into the reader, so the values
 * are masked before any report is made.
 */
import { describe, expect, it } from 'vitest'
import type { RpaStepsResult } from '@/core/hosts/bridge'
import { failedReport, readStepsResult, runErrorText, secretsOf, stepsReport, visionOptions } from './localRun'

const TRACE = [{ seq: 1, ts: '2027-01-02T08:00:00Z', type: 'navigate', msg: '打开 https://a.cn' }]
const SHOT = { seq: 1, base64: 'iVBORw0KGgo=' }

describe('what a bridge result means', () => {
  // A failure needs no `ok: false`: missing data is enough. A non-empty error text is kept even
  // beside `ok: true`; without one the general bridge message stands in.
  it.each<[string, RpaStepsResult | null, string]>([
    ['not ok, with an error', { ok: false, error: '网页视图不存在' }, '网页视图不存在'],
    ['not ok, without an error', { ok: false }, '桌面端执行失败'],
    ['ok without data', { ok: true }, '桌面端执行失败'],
    ['ok without data, with an error', { ok: true, error: '桥接忙' }, '桥接忙'],
    ['nothing at all', null, '桌面端执行失败'],
  ])('%s is a failure', (_name, result, reason) => {
    expect(readStepsResult(result)).toEqual({ ok: false, reason })
  })

  it('reports a success with the trace, screenshots (label or empty), output and no detail', () => {
    // The first shot has no label and the second has one, which covers both the empty default and
    // the pass-through.
    const outcome = readStepsResult({ ok: true, data: { success: true, trace: TRACE, screenshots: [SHOT, { ...SHOT, seq: 2, label: '结果' }], outputData: { rows: 2 } } })
    if (!outcome.ok) throw new Error('expected a result')
    const report = stepsReport(outcome, 1234.4)
    expect(report).toEqual({
      status: 'success',
      traceLines: TRACE,
      screenshots: [
        { seq: 1, label: '', base64: SHOT.base64 },
        { seq: 2, label: '结果', base64: SHOT.base64 },
      ],
      outputData: { rows: 2 },
      durationMs: 1234,
    })
    // toEqual above ignores key order and undefined properties. This line pins both: the keys keep
    // their order, and errorDetail is absent rather than undefined.
    expect(Object.keys(report)).toEqual(['status', 'traceLines', 'screenshots', 'outputData', 'durationMs'])
    expect(runErrorText(outcome)).toBe('')
  })

  // The last case uses a truthy string to show that only the boolean true counts as success.
  it.each([
    ['its detail', { success: false, errorDetail: '找不到按钮' }, '找不到按钮'],
    ['"执行失败" without a detail', { success: false }, '执行失败'],
    ['a failure when success is not true', { success: 'yes' as unknown as boolean }, '执行失败'],
  ])('a failed run reads %s, keys in order, empty lists for missing ones', (_name, data, text) => {
    const outcome = readStepsResult({ ok: true, data })
    if (!outcome.ok) throw new Error('expected a result')
    const report = stepsReport(outcome, 10)
    expect(report.status).toBe('failed')
    expect(report.traceLines).toEqual([])
    expect(report.screenshots).toEqual([])
    expect(runErrorText(outcome)).toBe(text)
    // errorDetail appears as a key only when the data has one. None of the cases gives outputData,
    // so that key is missing throughout.
    expect(Object.keys(report)).toEqual(['status', 'traceLines', 'screenshots', ...('errorDetail' in data ? ['errorDetail'] : []), 'durationMs'])
  })

  it('the second report carries the held trace, no screenshots and the reason', () => {
    // This report goes out when the run itself gave no usable outcome to send, so it has no output
    // key and an empty screenshot list.
    expect(failedReport(TRACE, '服务异常', 50)).toEqual({ status: 'failed', traceLines: TRACE, screenshots: [], errorDetail: '服务异常', durationMs: 50 })
  })

  it('never lets the sign-in token handed for vision into the trace, screenshots or error', () => {
    // Longer than the eight characters secretsOf asks for, so both the full header value and the
    // bare token are masked.
    const token = 'eyJhbGciOi.secret-token.xyz'
    const vision = visionOptions(true, '/api/v1', 'http://127.0.0.1:5288', { Authorization: `Bearer ${token}` })
    const secrets = secretsOf(vision)
    // The token sits in a message, in a nested result object and in the error detail, so the
    // masking has to walk the whole structure. "401 for" plus the token comes out as "401 for
    // ***".
    const echoed = readStepsResult(
      { ok: true, data: { success: false, trace: [{ seq: 1, ts: '2027-01-02T08:00:00Z', type: 'vision', msg: `headers Bearer ${token}`, result: { h: token } }], errorDetail: `401 for ${token}` } },
      secrets,
    )
    // Searching the serialised outcome finds the token at any depth, without naming the fields.
    expect(JSON.stringify(echoed)).not.toContain(token)
    expect(JSON.stringify(readStepsResult({ ok: false, error: `bad ${token}` }, secrets))).not.toContain(token)
  })
})

describe('the vision option', () => {
  const headers = { Authorization: 'Bearer t', 'X-User-Id': '1' }
  // A base starting with a slash is put behind the page origin, while an absolute one ignores the
  // origin. The trailing slash is cut so that the joined path has no double slash.
  it.each([
    ['a relative base gets the page origin', '/api/v1', 'http://127.0.0.1:5288/api/v1/rpa/vision/locate'],
    ['an absolute base stays', 'https://api.kestrix.cn/api/v1', 'https://api.kestrix.cn/api/v1/rpa/vision/locate'],
    ['one trailing slash is cut', 'https://api.kestrix.cn/v1/', 'https://api.kestrix.cn/v1/rpa/vision/locate'],
  ])('%s', (_name, base, url) => {
    expect(visionOptions(true, base, 'http://127.0.0.1:5288', headers)).toEqual({ vision: { url, headers } })
  })

  // There is no `vision` key at all, so the headers are not handed over and secretsOf finds
  // nothing to mask.
  it('is the empty object without preferVlm', () => {
    expect(visionOptions(false, '/api/v1', 'http://x', headers)).toEqual({})
  })
})
