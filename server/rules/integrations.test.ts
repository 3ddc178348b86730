// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BASE_URL_NOT_WEB, BASE_URL_WITH_ACCOUNT, OPEN_PATH_INVALID, checkBaseUrl, openAddress } from './integrations.ts'

describe('the base address of a binding', () => {
  it.each([
    ['  https://erp.example.com  ', { ok: true, value: 'https://erp.example.com/' }],
    ['HTTP://Erp.Example.com:8080/app', { ok: true, value: 'http://erp.example.com:8080/app' }],
    ['javascript:alert(1)', { ok: false, status: 422, detail: BASE_URL_NOT_WEB }],
    ['ftp://files.example.com', { ok: false, status: 422, detail: BASE_URL_NOT_WEB }],
    ['erp.example.com', { ok: false, status: 422, detail: BASE_URL_NOT_WEB }],
    ['https://', { ok: false, status: 422, detail: BASE_URL_NOT_WEB }],
    ['https://admin:s3cret@erp.example.com/', { ok: false, status: 422, detail: BASE_URL_WITH_ACCOUNT }],
    ['https://token@erp.example.com/', { ok: false, status: 422, detail: BASE_URL_WITH_ACCOUNT }],
  ])('%j → %j', (text, expected) => {
    expect(checkBaseUrl(text)).toEqual(expected)
  })
})

describe('the address opening a binding leads to', () => {
  const base = 'https://erp.example.com/app/'
  it.each([
    ['', 'https://erp.example.com/app/'],
    ['orders/7', 'https://erp.example.com/app/orders/7'],
    ['/orders?id=7', 'https://erp.example.com/app/orders?id=7'],
    ['#/report', 'https://erp.example.com/app/#/report'],
  ])('path %j opens %s', (path, url) => {
    expect(openAddress(base, path)).toEqual({ ok: true, value: url })
  })

  it.each(['//evil.example/x', '\\\\evil.example', '/\\evil.example', 'https://evil.example/', 'javascript:alert(1)', 'a\nb', 'x@evil.example:80'])(
    'refuses %j, which could leave the site',
    (path) => {
      const result = openAddress(base, path)
      if (result.ok) expect(new URL(result.value).origin).toBe('https://erp.example.com')
      else expect(result).toEqual({ ok: false, status: 422, detail: OPEN_PATH_INVALID })
    },
  )

  it('refuses a stored base address that is not a web address', () => {
    expect(openAddress('javascript:alert(1)', '')).toMatchObject({ ok: false, status: 422 })
  })
})
