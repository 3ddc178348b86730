// A look at a zip's central directory before any library inflates it: is it a zip at all,
// which entries does it hold, and how big would it grow when unpacked.

export interface ZipInfo {
  names: string[]
  /** Sum of the declared uncompressed sizes. */
  unpackedBytes: number
}

const EOCD = 0x06054b50
const CENTRAL = 0x02014b50
const LOCAL = 0x04034b50

export function hasZipMagic(buf: Uint8Array): boolean {
  return buf.length >= 4 && new DataView(buf.buffer, buf.byteOffset, 4).getUint32(0, true) === LOCAL
}

/** The central directory of a zip, or null when the bytes are no (plain, non-zip64) zip. */
export function readZipDirectory(buf: Uint8Array): ZipInfo | null {
  if (!hasZipMagic(buf) || buf.length < 22) return null
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  // The end record sits in the last 22 bytes plus a comment of at most 65535.
  let end = -1
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i
      break
    }
  }
  if (end < 0) return null
  const count = view.getUint16(end + 10, true)
  const size = view.getUint32(end + 12, true)
  const offset = view.getUint32(end + 16, true)
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) return null
  if (offset + size > end) return null

  const names: string[] = []
  let unpackedBytes = 0
  const decoder = new TextDecoder()
  let p = offset
  for (let n = 0; n < count; n++) {
    if (p + 46 > end || view.getUint32(p, true) !== CENTRAL) return null
    const unpacked = view.getUint32(p + 24, true)
    const nameLength = view.getUint16(p + 28, true)
    const extraLength = view.getUint16(p + 30, true)
    const commentLength = view.getUint16(p + 32, true)
    if (unpacked === 0xffffffff || p + 46 + nameLength > end) return null
    names.push(decoder.decode(buf.subarray(p + 46, p + 46 + nameLength)))
    unpackedBytes += unpacked
    p += 46 + nameLength + extraLength + commentLength
  }
  return { names, unpackedBytes }
}
