// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/core/storage'
import { ERROR_BANNER_ID, ERROR_BANNER_TEXT, handleAssetError, hideErrorBanner, showErrorBanner } from './failure'
import { page } from './page'

const ASSET_RELOAD_KEY = STORAGE_KEYS.assetReloadAt.name

const banner = () => document.getElementById(ERROR_BANNER_ID)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-03-01T08:00:00Z'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  hideErrorBanner()
  sessionStorage.clear()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('error banner', () => {
  it('three failures within 6 s show one banner, gone 6 s after the third', () => {
    showErrorBanner('first')
    vi.advanceTimersByTime(2000)
    showErrorBanner('second')
    vi.advanceTimersByTime(2000)
    showErrorBanner('third')
    expect(document.querySelectorAll(`#${ERROR_BANNER_ID}`)).toHaveLength(1)
    vi.advanceTimersByTime(5999)
    expect(banner()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(banner()).toBeNull()
  })

  it('shows the fixed text, logs the message, and closes on click', () => {
    showErrorBanner('TypeError: x is undefined')
    const el = banner()
    expect(el?.textContent).toBe(ERROR_BANNER_TEXT)
    expect(el?.title).toBe('点击关闭')
    expect(console.error).toHaveBeenCalledWith('[kestrix] runtime error:', 'TypeError: x is undefined')
    el?.click()
    expect(banner()).toBeNull()
    // a later failure creates it again
    showErrorBanner('again')
    expect(banner()).not.toBeNull()
  })
})

describe('asset rule', () => {
  function failLoad(el: Element): void {
    document.head.appendChild(el)
    const event = new Event('error')
    Object.defineProperty(event, 'target', { value: el })
    handleAssetError(event)
    el.remove()
  }

  it('two failed loads 3 s apart: the first reloads keeping the hash, the second shows the banner', () => {
    const replace = vi.spyOn(page, 'replace').mockImplementation(() => {})
    vi.spyOn(page, 'location').mockReturnValue({
      hostname: 'app.example.com',
      port: '',
      pathname: '/',
      search: '?r=1&x=2',
      hash: '#/task/5?back=1',
    })
    const t0 = Date.now()
    failLoad(document.createElement('script'))
    expect(replace).toHaveBeenCalledWith(`/?r=${t0}#/task/5?back=1`)
    expect(sessionStorage.getItem(ASSET_RELOAD_KEY)).toBe(String(t0))
    expect(banner()).toBeNull()

    vi.advanceTimersByTime(3000)
    failLoad(document.createElement('link'))
    expect(replace).toHaveBeenCalledTimes(1)
    expect(banner()).not.toBeNull()
    expect(console.error).toHaveBeenCalledWith('[kestrix] runtime error:', '页面资源加载失败，请刷新重试')
  })

  it('reloads again once 10 s have passed', () => {
    const replace = vi.spyOn(page, 'replace').mockImplementation(() => {})
    sessionStorage.setItem(ASSET_RELOAD_KEY, String(Date.now() - 10001))
    failLoad(document.createElement('script'))
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('ignores images', () => {
    const replace = vi.spyOn(page, 'replace').mockImplementation(() => {})
    failLoad(document.createElement('img'))
    expect(replace).not.toHaveBeenCalled()
    expect(banner()).toBeNull()
  })

  it('shows the banner instead of reloading when the time cannot be recorded', () => {
    const replace = vi.spyOn(page, 'replace').mockImplementation(() => {})
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    failLoad(document.createElement('script'))
    expect(replace).not.toHaveBeenCalled()
    expect(banner()).not.toBeNull()
  })
})
