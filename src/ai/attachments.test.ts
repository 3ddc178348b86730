/*
 * Checks the name given to files and nameless blobs and the upload size limit, passing in the
 * timestamp so that generated names are predictable.
 */
import { describe, expect, it } from 'vitest'
import { attachmentName, isAttachmentTooLarge, ATTACHMENT_MAX_BYTES } from './attachments'

describe('attachment files', () => {
  it('names a nameless file as a pasted image', () => {
    expect(attachmentName(new File(['x'], 'a.txt'), 5)).toBe('a.txt')
    expect(attachmentName(new Blob(['x']), 1700000000000)).toBe('图片-1700000000000.png')
    expect(attachmentName(new File(['x'], '  '), 7)).toBe('图片-7.png')
  })

  it('caps files at 20 MB', () => {
    // Overriding `size` on a one-byte blob reaches the limit without allocating 20 MB.
    const sized = (size: number) => Object.defineProperty(new Blob(['x']), 'size', { value: size })
    expect(isAttachmentTooLarge(sized(ATTACHMENT_MAX_BYTES))).toBe(false)
    expect(isAttachmentTooLarge(sized(ATTACHMENT_MAX_BYTES + 1))).toBe(true)
  })
})
