// Draws the page icons and the sign-in logo as PNG files (run: node scripts/make-icons.mjs).
// The mark: a rounded blue square with a white new moon and a rice stalk.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Paths start from the script's own folder, not the working directory, so the files land in
 * public/ wherever the script is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// ---- PNG encoding ----
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    // Shifts out the lowest bit and, when it was 1, xors in the reflected CRC-32 polynomial. Eight
    // rounds cover a byte, so crc32 needs one lookup per byte.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const typeBytes = Buffer.from(type, 'ascii')
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  // PNG's checksum covers the type and the data but not the length field. Leaving the type out
  // would make decoders reject the chunk.
  crc.writeUInt32BE(crc32(Buffer.concat([typeBytes, data])))
  return Buffer.concat([length, typeBytes, data, crc])
}

/** RGBA pixels (width * height * 4 bytes) to a PNG file. */
function encodePng(width, height, rgba) {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type: RGBA
  ihdr[10] = 0 // compression
  ihdr[11] = 0 // filter
  ihdr[12] = 0 // no interlace
  const stride = width * 4
  // Each row carries one filter byte ahead of its pixels: a 16-pixel-wide image has 65 bytes a
  // row, 1040 in all for 16 rows.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0 // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  }
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes in the unit square (y grows downwards) ----
function inRoundedSquare(x, y, r) {
  if (x < 0 || x > 1 || y < 0 || y > 1) return false
  // The nearest point of the inner square that runs from r to 1 - r. Along the straight sides the
  // distance never exceeds r; it only cuts at the corners: (0.05, 0.05) with r 0.22 lies 0.24 from
  // (0.22, 0.22), so it is outside.
  const cx = Math.min(Math.max(x, r), 1 - r)
  const cy = Math.min(Math.max(y, r), 1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

function inCircle(x, y, cx, cy, r) {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

function inEllipse(x, y, cx, cy, a, b, angleDeg) {
  const t = (angleDeg * Math.PI) / 180
  const dx = x - cx
  const dy = y - cy
  const u = dx * Math.cos(t) + dy * Math.sin(t)
  const v = -dx * Math.sin(t) + dy * Math.cos(t)
  return (u / a) ** 2 + (v / b) ** 2 <= 1
}

function inCapsule(x, y, x1, y1, x2, y2, r) {
  const vx = x2 - x1
  const vy = y2 - y1
  // How far along the segment the nearest point lies, held to 0..1 so the ends come out round. The
  // two ends must differ, or this divides zero by zero.
  const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy)))
  return inCircle(x, y, x1 + t * vx, y1 + t * vy, r)
}

// A drooping rice ear: the stalk bends over to the right and the head hangs down.
const EAR_CENTRE = [0.67, 0.34]
const EAR_RADIUS = 0.12

function inEar(x, y) {
  const d = Math.hypot(x - EAR_CENTRE[0], y - EAR_CENTRE[1])
  // y is subtracted the other way round because it grows downwards, so 90 degrees points up. The
  // arc runs from 180, where it meets the top of the stem at (0.55, 0.34), over the top to 40.
  const deg = (Math.atan2(EAR_CENTRE[1] - y, x - EAR_CENTRE[0]) * 180) / Math.PI
  const arc = Math.abs(d - EAR_RADIUS) <= 0.038 && deg >= 40 && deg <= 180
  const head = inEllipse(x, y, 0.775, 0.33, 0.13, 0.056, 72)
  return arc || head
}

function inMark(x, y) {
  const moon = inCircle(x, y, 0.27, 0.3, 0.115) && !inCircle(x, y, 0.322, 0.255, 0.098)
  const stem = inCapsule(x, y, 0.55, 0.34, 0.52, 0.8, 0.04)
  const ear = inEar(x, y)
  const leftLeaf = inEllipse(x, y, 0.4, 0.6, 0.15, 0.05, 38)
  const rightLeaf = inEllipse(x, y, 0.66, 0.55, 0.135, 0.046, -36)
  return moon || stem || ear || leftLeaf || rightLeaf
}

const TOP = [0x4d, 0x8b, 0xff]
const BOTTOM = [0x2a, 0x5c, 0xe6]

function draw(size) {
  const samples = size <= 64 ? 8 : 4
  const rgba = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let bg = 0
      let mark = 0
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = (px + (sx + 0.5) / samples) / size
          const y = (py + (sy + 0.5) / samples) / size
          if (!inRoundedSquare(x, y, 0.22)) continue
          bg += 1
          if (inMark(x, y)) mark += 1
        }
      }
      const total = samples * samples
      const alpha = bg / total
      // The share of white is taken of the samples inside the square, not of all. With 64 samples,
      // 48 inside and 12 on the mark, alpha is 0.75 and white 0.25; dividing by 64 would count the
      // transparent part as blue and dull the edge.
      const white = bg === 0 ? 0 : mark / bg
      const t = (py + 0.5) / size
      const i = (py * size + px) * 4
      for (let c = 0; c < 3; c += 1) {
        const blue = TOP[c] + (BOTTOM[c] - TOP[c]) * t
        rgba[i + c] = Math.round(blue + (255 - blue) * white)
      }
      rgba[i + 3] = Math.round(alpha * 255)
    }
  }
  return encodePng(size, size, rgba)
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  console.log(`wrote ${path.slice(root.length + 1)} (${bytes.length} bytes)`)
}

for (const size of [16, 32, 48, 64, 256]) {
  write(join(root, 'public', 'icons', `icon-${size}.png`), draw(size))
}
write(join(root, 'public', 'shuohe-logo.png'), draw(128))
