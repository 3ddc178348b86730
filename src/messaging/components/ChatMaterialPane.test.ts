// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ImAttachment } from '@/messaging/api/im'
import ChatMaterialPane from './ChatMaterialPane.vue'

const show = (material: ImAttachment) => mount(ChatMaterialPane, { props: { material } })

describe('the material pane', () => {
  // The relative address gains the "/api/v1" prefix in src. The rel value is read from the link
  // enclosing the picture, since that link is what opens the window.
  it('shows a picture that opens in a new window without opener or referrer', () => {
    const w = show({ url: '/im/attachments/k1', kind: 'image', name: '门头.png', size: 2048 })
    const image = w.get('[data-testid="material-image"]')
    expect(image.attributes()).toMatchObject({ src: '/api/v1/im/attachments/k1', alt: '门头.png' })
    expect(image.element.closest('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(w.find('[data-testid="material-card"]').exists()).toBe(false)
  })

  // 1048576 bytes is 1024 × 1024, hence "1.0 MB", and the upper-case extension must still find its
  // icon. The absolute address stays unprefixed, and the empty download value means the attribute
  // is present without a suggested file name.
  it('shows a file as a card with its icon, size and a download link', () => {
    const w = show({ url: 'https://files.example.com/a.pdf', kind: 'file', name: '报价单.PDF', size: 1048576 })
    expect(w.get('[data-testid="material-icon"]').text()).toBe('📕')
    expect(w.get('[data-testid="material-size"]').text()).toBe('1.0 MB')
    const download = w.get('[data-testid="material-download"]')
    expect(download.attributes()).toMatchObject({ href: 'https://files.example.com/a.pdf', target: '_blank', rel: 'noopener noreferrer', download: '' })
    expect(w.get('[data-testid="material-open"]').attributes('rel')).toBe('noopener noreferrer')
  })

  // The kind alone does not decide the view: an image with an empty url falls back to the card,
  // with no link to open or download. A size of 0 hides the size line instead of printing it.
  it('shows an image without an address as a card without links, and closes on ✕', async () => {
    const w = show({ url: '', kind: 'image', name: '图.png', size: 0 })
    expect(w.find('[data-testid="material-image"]').exists()).toBe(false)
    expect(w.find('[data-testid="material-card"]').exists()).toBe(true)
    expect(w.findAll('a')).toHaveLength(0)
    expect(w.find('[data-testid="material-size"]').exists()).toBe(false)
    await w.get('[data-testid="material-close"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
