// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MESSAGE_INVALID_URL, MESSAGE_OWN_ORIGIN, addressHost, sanitizeUrl, useBrowserStore } from './browser'

// A new Pinia for each test keeps the address, title and spinner state of one test out of the
// next.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('sanitizeUrl', () => {
  it.each([
    ['a plain address', 'https://example.org/a?b=1#c', 'https://example.org/a?b=1#c'],
    ['blanks around', '  https://example.org  ', 'https://example.org'],
    ['backticks', '``https://example.org``', 'https://example.org'],
    ['quotes of both kinds', `"'https://example.org'"`, 'https://example.org'],
    ['angle brackets', '<https://example.org>', 'https://example.org'],
    ['all wrappings at once', ' `"<https://example.org>"` ', 'https://example.org'],
    ['no scheme', 'example.org/path', 'https://example.org/path'],
    ['no scheme, with a port', 'localhost:8080/x', 'https://localhost:8080/x'],
    ['a scheme in capitals, unchanged', 'HTTPS://Example.ORG/A', 'HTTPS://Example.ORG/A'],
    ['plain http', 'http://example.org', 'http://example.org'],
    ['about:blank', 'about:blank', 'about:blank'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeUrl(input)).toBe(expected)
  })

  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['absent', undefined],
    ['only wrappings', '`"<>"`'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a wrapped script address', '`javascript:alert(1)`'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a mail address scheme', 'mailto:a@example.org'],
    ['another about page', 'about:config'],
    ['a file address', 'file:///etc/passwd'],
    ['a broken web scheme', 'http:/example.org'],
    ['no host', 'https://'],
    ['a blank in the host', 'https://exa mple.org'],
  ])('refuses %s', (_name, input) => {
    expect(sanitizeUrl(input)).toBe('')
  })

  it('is stable on its own output', () => {
    for (const input of ['example.org', '`<https://a.example/x>`', 'HTTP://B.EXAMPLE', 'about:blank']) {
      const once = sanitizeUrl(input)
      expect(sanitizeUrl(once)).toBe(once)
    }
  })
})

describe('addressHost', () => {
  // Text before the @ is user information and the query is not part of the host, so neither may
  // show up as the site. The port stays. "nonsense" has no scheme, does not parse and gives an
  // empty host.
  it.each([
    ['https://user@evil.example:8443/login?next=https://bank.example', 'evil.example:8443'],
    ['https://bank.example.evil.example/', 'bank.example.evil.example'],
    ['about:blank', 'about:blank'],
    ['nonsense', ''],
  ])('%s shows %s', (address, host) => {
    expect(addressHost(address)).toBe(host)
  })
})

describe('browser state', () => {
  it('opens a cleaned address with the address as title when none is given', () => {
    const browser = useBrowserStore()
    expect(browser.openExternal('`example.org`')).toEqual({ success: true })
    expect(browser.externalUrl).toBe('https://example.org')
    // The title falls back to the cleaned address, so the backticks of the input do not show in
    // it.
    expect(browser.externalTitle).toBe('https://example.org')
    expect(browser.isLoading).toBe(true)
  })

  it('replaces an open page and shows the spinner again', () => {
    const browser = useBrowserStore()
    browser.openExternal('https://a.example', '甲')
    // Ending the first load makes the final true prove that the second opening set the flag again.
    browser.onLoaded()
    expect(browser.isLoading).toBe(false)
    browser.openExternal('https://b.example', '乙')
    expect([browser.externalUrl, browser.externalTitle, browser.isLoading]).toEqual(['https://b.example', '乙', true])
  })

  // The capitals row shows that origins are compared after parsing, which lowercases scheme and
  // host. sanitizeUrl keeps the capitals, so a plain text comparison would let this site through.
  it.each([
    ['an empty address', '  ', MESSAGE_INVALID_URL],
    ['a script address', 'javascript:alert(1)', MESSAGE_INVALID_URL],
    ['a page of this site', `${location.origin}/#/login`, MESSAGE_OWN_ORIGIN],
    ['this site written in capitals', `${location.origin.toUpperCase()}/api/v1/files/1`, MESSAGE_OWN_ORIGIN],
  ])('refuses %s and changes nothing', (_name, address, error) => {
    const browser = useBrowserStore()
    browser.openExternal('https://a.example', '甲')
    expect(browser.openExternal(address, '乙')).toEqual({ success: false, error })
    expect([browser.externalUrl, browser.externalTitle]).toEqual(['https://a.example', '甲'])
  })

  it('reports a frame error in the title and closes', () => {
    const browser = useBrowserStore()
    browser.openExternal('https://a.example')
    browser.onError('iframe 加载失败')
    expect(browser.externalTitle).toBe('加载失败：iframe 加载失败')
    expect(browser.isLoading).toBe(false)
    // The default message equals the prefix, hence the doubled text. An error leaves the address
    // set; only closeExternal empties it.
    browser.onError()
    expect(browser.externalTitle).toBe('加载失败：加载失败')
    browser.closeExternal()
    expect([browser.externalUrl, browser.externalTitle, browser.isLoading]).toEqual(['', '', false])
  })
})
