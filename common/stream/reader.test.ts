/*
 * Drives readEventStream from raw body to handled events and checks that the result depends on the
 * bytes alone, not on how they were cut into chunks. Most cases build a body as text, encode it,
 * split it at chosen byte offsets and compare the events, malformed payloads and warnings that
 * `collect` gathers. Cases about waiting, aborting, cancelling or the returned marker flag call
 * readEventStream directly, since they need their own handler, signal or stream. The fixed cases
 * pin known edges one by one; the property at the end compares random bodies, whole against
 * chunked, and then against the list of events written into them.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { readEventStream } from './reader.ts'
import type { DoneMarkerPolicy, StreamPieces } from './parser.ts'
import { collect, cutAt, streamOf, toBytes } from './testing.ts'

/**
 * The texts mix three-byte characters and a four-byte emoji, so cutting at each byte offset also
 * lands inside characters, not just between them.
 */
const FIXTURE_EVENTS = [
  { type: 'mode', mode: 'hub-agent' },
  { type: 'delta', content: '你好，我是助手' },
  { type: 'delta', content: '😀 emoji 与 “引号”' },
  { type: 'done', conversation_id: 7, tool_results: [] },
]

/**
 * JSON.stringify escapes line breaks inside strings, so each event stays on one line whatever its
 * content. With `trailing` false the last event loses both of its line ends, e.g. four characters
 * for "\r\n".
 */
function sseBody(events: readonly unknown[], eol: string, trailing = true): string {
  const body = events.map((e) => `data: ${JSON.stringify(e)}${eol}${eol}`).join('')
  return trailing ? body : body.slice(0, -2 * eol.length)
}

/**
 * Objects rather than bare strings, so that `$pieces` in a test title is filled in from the
 * property.
 */
const modes: Array<{ pieces: StreamPieces }> = [{ pieces: 'lines' }, { pieces: 'blocks' }]

describe('chunk boundaries', () => {
  it.each([
    { eol: '\n', pieces: 'lines' },
    { eol: '\n', pieces: 'blocks' },
    { eol: '\r\n', pieces: 'lines' },
    { eol: '\r\n', pieces: 'blocks' },
    { eol: '\r', pieces: 'lines' },
    { eol: '\r', pieces: 'blocks' },
  ] as const)('a cut at every byte gives the same events (eol $eol, $pieces)', async ({ eol, pieces }) => {
    // The marker follows the events, so the cuts also run through "[DONE]" and the line ends
    // around it.
    const bytes = toBytes(sseBody(FIXTURE_EVENTS, eol) + `data: [DONE]${eol}${eol}`)
    // Starting at 1 and ending before the length leaves at least one byte on both sides of the
    // cut.
    for (let i = 1; i < bytes.length; i++) {
      const got = await collect(cutAt(bytes, [i]), { pieces, done: 'stop' })
      expect(got.events, `cut at ${i}`).toEqual(FIXTURE_EVENTS)
      expect(got.malformed).toEqual([])
    }
  })

  it('decodes a four-byte character spread over four chunks', async () => {
    const bytes = toBytes('data: {"content":"😀"}\n\n')
    // 0xf0 is the first UTF-8 byte of the emoji. Cutting after it and after each of the next two
    // bytes gives each of the four bytes a chunk of its own side, so the decoder has to carry its
    // state across three boundaries.
    const at = bytes.indexOf(0xf0)
    const got = await collect(cutAt(bytes, [at + 1, at + 2, at + 3]), { pieces: 'blocks', done: 'stop' })
    expect(got.events).toEqual([{ content: '😀' }])
  })

  it('takes a "\\r" at the end of one chunk and "\\n" at the start of the next as one line end', async () => {
    const chunks = [toBytes('data: {"a":1}\r'), toBytes('\ndata: {"a":2}\r'), toBytes('\n')]
    const got = await collect(chunks, { pieces: 'lines', done: 'stop' })
    expect(got.events).toEqual([{ a: 1 }, { a: 2 }])
    // Here the second chunk loses its "\n" to the line end before it, and the "\r" left over is
    // the blank line that closes the first block. The third chunk loses its opening "\n" in the
    // same way, so the second event starts on a fresh line.
    const blocks = await collect(
      [toBytes('data: {"a":1}\r'), toBytes('\n\r'), toBytes('\ndata: {"a":2}\r\n\r\n')],
      { pieces: 'blocks', done: 'stop' },
    )
    expect(blocks.events).toEqual([{ a: 1 }, { a: 2 }])
  })
})

describe('end of body', () => {
  // Without any line end the last line is still held as a partial line, and end() has to process
  // it first. In the two cases with a single line end, the line is already stored as block data
  // and only the closing blank line is lacking, so end() just closes the block.
  it.each([
    { pieces: 'lines', body: 'data: {"type":"delta"}\n\ndata: {"type":"done","content":"全文"}' },
    { pieces: 'blocks', body: 'data: {"type":"delta"}\n\ndata: {"type":"done","content":"全文"}' },
    { pieces: 'blocks', body: 'data: {"type":"delta"}\n\ndata: {"type":"done","content":"全文"}\n' },
    { pieces: 'blocks', body: 'data: {"type":"delta"}\r\n\r\ndata: {"type":"done","content":"全文"}\r\n' },
  ] as const)('handles a final event without its line end ($pieces, %#)', async ({ pieces, body }) => {
    const got = await collect([toBytes(body)], { pieces, done: 'stop' })
    expect(got.events).toEqual([{ type: 'delta' }, { type: 'done', content: '全文' }])
  })

  it('flushes the decoder at the end: a truncated last character becomes U+FFFD', async () => {
    const bytes = toBytes('data: {"a":"好"}\n\ndata: {"b":1}\n\n')
    // 0xe5 opens a three-byte character that never continues, so the decoder holds it back until
    // it is flushed. The replacement character in the expected payload proves that the flushed
    // text still reaches the parser before the last line is closed; the payload is malformed
    // because its string has no closing quote.
    const got = await collect([bytes, Uint8Array.of(...toBytes('data: "'), 0xe5)], {
      pieces: 'lines',
      done: 'stop',
    })
    expect(got.events).toEqual([{ a: '好' }, { b: 1 }])
    expect(got.malformed).toEqual(['"\uFFFD'])
  })
})

describe('"[DONE]"', () => {
  const body = 'data: {"n":1}\n\ndata: [DONE]\n\ndata: {"n":2}\n\n'

  // The two bodies reach the marker by different routes when uncut: followed by a blank line it
  // takes the parser's short path for "data: ...\n\n", while followed directly by another data
  // line it goes through the general line handling.
  it.each([
    { pieces: 'lines', body: 'data: {"n":1}\ndata: [DONE]\ndata: {"n":2}\n' },
    { pieces: 'blocks', body },
  ] as const)('"stop" ends the reading at the marker, even mid-chunk ($pieces)', async ({ pieces, body }) => {
    const bytes = toBytes(body)
    // The body is ASCII, so a character index is also a byte offset. The first cut falls after
    // "[DO"; the second, four further on, falls just past the line end that follows "]".
    const inMarker = body.indexOf('[DONE]') + 3
    for (const cuts of [[], [inMarker], [inMarker, inMarker + 4]]) {
      // The extra chunk shows that the stop also holds for later chunks, not just for the rest of
      // the one with the marker.
      const got = await collect([...cutAt(bytes, cuts), toBytes('data: {"n":3}\n\n')], { pieces, done: 'stop' })
      expect(got.events).toEqual([{ n: 1 }])
    }
  })

  it.each(modes)('"ignore" skips the marker and reads on ($pieces)', async ({ pieces }) => {
    const got = await collect([toBytes(body), toBytes('data: {"n":3}\n\n')], { pieces, done: 'ignore' })
    expect(got.events).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
  })

  it('cancels the body and releases it when reading stops at the marker', async () => {
    const cancel = vi.fn()
    const stream = new ReadableStream<Uint8Array>({
      // The stream is left open after its one chunk, so reading can finish only because of the
      // marker. That also matters for the assertion: cancelling a stream that has already closed
      // does not call its source's cancel.
      start(controller) {
        controller.enqueue(toBytes('data: {"n":1}\n\ndata: [DONE]\n\n'))
      },
      cancel,
    })
    const events: unknown[] = []
    await readEventStream(stream, { pieces: 'blocks', done: 'stop', onEvent: (e) => void events.push(e) })
    expect(events).toEqual([{ n: 1 }])
    expect(cancel).toHaveBeenCalled()
    expect(stream.locked).toBe(false)
  })

  // The unterminated marker is recognised only when the end of the body closes the last line and
  // block, so the answer has to be taken after that step. Under "ignore" the parser skips the
  // marker without recording a stop, hence false although one was present.
  it.each([
    ['the marker', 'data: {"n":1}\n\ndata: [DONE]\n\n', 'stop', true],
    ['the marker as a last line without its line end', 'data: {"n":1}\n\ndata: [DONE]', 'stop', true],
    ['no marker', 'data: {"n":1}\n\n', 'stop', false],
    ['the marker under "ignore"', 'data: [DONE]\n\n', 'ignore', false],
  ] as const)('answers whether it met the marker: %s', async (_name, body, done, met) => {
    const result = await readEventStream(streamOf([toBytes(body)]), { pieces: 'blocks', done, onEvent: () => {} })
    expect(result).toEqual({ doneMarker: met })
  })
})

describe('what is not an event', () => {
  it('skips malformed data lines and reports them, and ignores comments and other fields', async () => {
    // The indented line counts because blanks around the field and its payload are trimmed, and
    // the empty "data:" yields neither an event nor a report. A bare 12 is valid JSON and so an
    // event. The joined body ends in a single "\n", so that last block is closed by the end of the
    // body.
    const body = [
      ': keep-alive',
      'event: message',
      'id: 3',
      'data: {not json',
      '',
      '   data:   {"ok":true}   ',
      '',
      'data:',
      '',
      'data: 12',
      '',
    ].join('\n')
    const got = await collect([toBytes(body)], { pieces: 'blocks', done: 'stop' })
    expect(got.events).toEqual([{ ok: true }, 12])
    expect(got.malformed).toEqual(['{not json'])
  })

  it('joins the data lines of one block with "\\n", where lines mode sees two broken lines', async () => {
    // The joining "\n" lands between two JSON tokens, where whitespace is allowed, so the block
    // parses as one object.
    const body = 'data: {"content":\ndata: "多行"}\n\n'
    expect((await collect([toBytes(body)], { pieces: 'blocks', done: 'stop' })).events).toEqual([
      { content: '多行' },
    ])
    const lines = await collect([toBytes(body)], { pieces: 'lines', done: 'stop' })
    expect(lines.events).toEqual([])
    expect(lines.malformed).toEqual(['{"content":', '"多行"}'])
  })

  it.each(modes)('drops an over-long line with a warning and reads on ($pieces)', async ({ pieces }) => {
    // The line is 12 + 200 + 2 = 214 characters, over the bound of 100, which counts characters
    // and not bytes.
    const long = `data: {"x":"${'長'.repeat(200)}"}`
    const body = `data: {"n":1}\n\n${long}\n\ndata: {"n":2}\n\n`
    const bytes = toBytes(body)
    // In the cut run the pending line holds 23 characters at byte 60, and the chunk up to byte 300
    // adds 80, making 103. It is dropped there, and the pieces after it are discarded silently up
    // to the line end, so the warning comes once.
    for (const cuts of [[], [20, 40, 60, 300, 500]]) {
      const got = await collect(cutAt(bytes, cuts), { pieces, done: 'stop', maxLineLength: 100 })
      expect(got.events).toEqual([{ n: 1 }, { n: 2 }])
      expect(got.warnings).toHaveLength(1)
    }
  })

  it('drops a block whose data lines together pass the bound', async () => {
    // Each line is 48 characters and passes alone. The block counts each 42-character payload plus
    // one for the joining "\n": 43, 86, then 129 on the third line, which drops the event. The
    // fourth line is skipped without a second warning.
    const part = `data: "${'x'.repeat(40)}"\n`
    const body = `data: {"n":1}\n\n${part.repeat(4)}\ndata: {"n":2}\n\n`
    const got = await collect([toBytes(body)], { pieces: 'blocks', done: 'stop', maxLineLength: 100 })
    expect(got.events).toEqual([{ n: 1 }, { n: 2 }])
    expect(got.warnings).toHaveLength(1)
  })
})

describe('values', () => {
  it('gives JSON.parse\'s value for every payload, however it is read, in order, and reports the malformed one', async () => {
    const payloads = [
      '{"type":"delta","content":"你好\\n“引号”"}',
      '{"type":"tool_call","name":"search","args":{"ids":[1,2],"deep":{"x":null}}}',
      '{"__proto__":{"polluted":true}}',
      '{"type\\u0021":1}',
      '{"type":"delta","content":"cut short"',
      '{"a":'.repeat(40) + '1' + '}'.repeat(40),
      '12',
      '"文本"',
      '{"type":"done","content":"全文"}',
    ]
    // Taken by position: the fifth payload lacks its closing brace. Inserting a payload before it
    // means changing this index, and the one used for the "__proto__" check below may move too.
    const malformed = payloads[4]
    const expected = payloads.filter((p) => p !== malformed).map((p) => JSON.parse(p) as unknown)
    const bytes = toBytes(payloads.map((p) => `data: ${p}\r\n\r\n`).join(''))
    for (const pieces of ['lines', 'blocks'] as const) {
      for (let i = 1; i < bytes.length; i += 3) {
        const got = await collect(cutAt(bytes, [i, i + 40]), { pieces, done: 'stop' })
        expect(got.events, `${pieces}, cut at ${i}`).toEqual(expected)
        expect(got.malformed).toEqual([malformed])
        // Plain assignment to "__proto__" would change the object's prototype, whereas JSON.parse
        // creates an own property of that name. Index 2 is the same in the events as in the
        // payloads because the malformed one comes later.
        const own = got.events[2] as object
        expect(Object.hasOwn(own, '__proto__')).toBe(true)
        expect(Object.getPrototypeOf(own)).toBe(Object.prototype)
      }
    }
  })
})

describe('sources, waiting and cancellation', () => {
  it('reads an async iterable of text or bytes and waits for each handler', async () => {
    // The second event starts in a text chunk and finishes in a byte chunk, so both kinds have to
    // feed the same pending line.
    async function* source() {
      yield 'data: {"n":1}\n\ndata: {"n"'
      yield toBytes(':2}\n\n')
    }
    const seen: string[] = []
    await readEventStream(source(), {
      pieces: 'blocks',
      done: 'stop',
      // The delay exposes a reader that does not wait: the second "start" could then be recorded
      // before the first "end".
      onEvent: async (event) => {
        seen.push(`start ${JSON.stringify(event)}`)
        await new Promise((r) => setTimeout(r, 5))
        seen.push('end')
      },
    })
    expect(seen).toEqual(['start {"n":1}', 'end', 'start {"n":2}', 'end'])
  })

  it('rejects with an AbortError while waiting for a chunk, and releases the body', async () => {
    const controller = new AbortController()
    let cancelled = false
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(toBytes('data: {"n":1}\n\n'))
      },
      cancel() {
        cancelled = true
      },
    })
    const events: unknown[] = []
    const reading = readEventStream(stream, {
      pieces: 'blocks',
      done: 'stop',
      signal: controller.signal,
      // The abort is put off to a timer so that it comes after the handler has returned. The open
      // stream delivers nothing more, so the pending read can be ended only by the signal.
      onEvent: (e) => {
        events.push(e)
        setTimeout(() => controller.abort(), 0)
      },
    })
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' })
    expect(events).toEqual([{ n: 1 }])
    expect(cancelled).toBe(true)
    expect(stream.locked).toBe(false)
  })

  it('handles no event after an abort during a handler', async () => {
    const controller = new AbortController()
    const events: unknown[] = []
    // Both events arrive in one chunk, so no read lies between them. The signal has to be checked
    // after the handler and before the next event, and the handler itself resolves normally, so
    // the rejection comes from the signal.
    const reading = readEventStream(streamOf([toBytes('data: {"n":1}\n\ndata: {"n":2}\n\n')]), {
      pieces: 'blocks',
      done: 'stop',
      signal: controller.signal,
      onEvent: async (e) => {
        events.push(e)
        controller.abort()
      },
    })
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' })
    expect(events).toEqual([{ n: 1 }])
  })

  it('rejects at once for a signal aborted before the start', async () => {
    const onEvent = vi.fn()
    const stream = streamOf([toBytes('data: {"n":1}\n\n')])
    await expect(
      readEventStream(stream, { pieces: 'lines', done: 'stop', signal: AbortSignal.abort(), onEvent }),
    ).rejects.toMatchObject({ name: 'AbortError' })
    expect(onEvent).not.toHaveBeenCalled()
    expect(stream.locked).toBe(false)
  })

  it('passes a handler failure on and cancels the body', async () => {
    const cancel = vi.fn()
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(toBytes('data: {"n":1}\n\n'))
      },
      cancel,
    })
    const reading = readEventStream(stream, {
      pieces: 'blocks',
      done: 'stop',
      onEvent: () => {
        throw new Error('坏了')
      },
    })
    await expect(reading).rejects.toThrow('坏了')
    expect(cancel).toHaveBeenCalled()
    expect(stream.locked).toBe(false)
  })
})

describe('chunking never changes the events (property)', () => {
  // The content may hold control characters and line breaks, which JSON.stringify escapes, but no
  // lone surrogates, which would not survive the trip through UTF-8.
  const payloadArb = fc.record({
    type: fc.constantFrom('delta', 'thinking', 'done', 'tool_call'),
    content: fc.string({ unit: 'binary', maxLength: 12 }),
  })
  type Piece =
    | { kind: 'event'; value: unknown; prefix: string; suffix: string }
    | { kind: 'comment' }
    | { kind: 'malformed' }
    | { kind: 'done'; prefix: string; suffix: string }
    | { kind: 'multiline'; value: unknown }
  // Six pieces in ten are plain events on average. The prefixes and suffixes vary only blanks that
  // the parser trims; the ones with a leading space also keep the line off the parser's short
  // path.
  const pieceArb: fc.Arbitrary<Piece> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('event' as const),
        value: payloadArb,
        prefix: fc.constantFrom('data: ', 'data:', 'data:  ', ' data:\t'),
        suffix: fc.constantFrom('', ' ', '\t '),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'comment' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'malformed' as const }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('done' as const),
        prefix: fc.constantFrom('data: ', 'data:', ' data:  '),
        suffix: fc.constantFrom('', ' '),
      }),
    },
    { weight: 1, arbitrary: payloadArb.map((value) => ({ kind: 'multiline' as const, value })) },
  )

  // `compact` leaves out the blank line after each event, as a lines-mode writer may.
  function render(pieces: readonly Piece[], eol: string, trailing: boolean, compact: boolean): string {
    // A comment gets a single line end either way, so it does not close a block by itself.
    const end = compact ? eol : eol + eol
    const text = pieces
      .map((p) => {
        switch (p.kind) {
          case 'event':
            return `${p.prefix}${JSON.stringify(p.value)}${p.suffix}${end}`
          case 'comment':
            return `: ping${eol}`
          case 'malformed':
            return `data: {"broken":${end}`
          case 'done':
            return `${p.prefix}[DONE]${p.suffix}${end}`
          case 'multiline': {
            const json = JSON.stringify(p.value)
            // The first comma is the one between the two properties: `type` is written first and
            // none of its values holds a comma. Neither half is valid JSON alone, so lines mode
            // reports both as malformed.
            const mid = json.indexOf(',')
            return `data: ${json.slice(0, mid + 1)}${eol}data: ${json.slice(mid + 1)}${end}`
          }
        }
      })
      .join('')
    // Strips the whole run of line ends, so the last line is left for the end of the body to
    // close. Line breaks inside payloads are escaped and not affected.
    return trailing ? text : text.replace(/[\r\n]+$/, '')
  }

  it('yields for any chunking exactly what the whole body gives at once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(pieceArb, { maxLength: 12 }),
        fc.constantFrom('\n', '\r\n', '\r'),
        fc.boolean(),
        fc.boolean(),
        fc.constantFrom<StreamPieces>('lines', 'blocks'),
        fc.constantFrom<DoneMarkerPolicy>('stop', 'ignore'),
        fc.array(fc.nat(), { minLength: 1, maxLength: 6 }),
        async (pieces, eol, trailing, compact, mode, done, cuts) => {
          const bytes = toBytes(render(pieces, eol, trailing, compact))
          const whole = await collect([bytes], { pieces: mode, done })
          // The modulo brings each number into the body, e.g. 120 becomes 20 for 50 bytes. An
          // empty list of pieces gives an empty body, where `|| 1` avoids a remainder by zero,
          // which is NaN. Cuts may be 0, repeated or out of order.
          const chunked = await collect(
            cutAt(
              bytes,
              cuts.map((c) => c % (bytes.length || 1)),
            ),
            { pieces: mode, done },
          )
          expect(chunked).toEqual(whole)
          // Without blank lines, neighbouring events fall into one block and their joined text is
          // no longer the JSON that was written, so only the comparison of chunked with whole
          // applies.
          if (compact && mode === 'blocks') return

          // And the whole body gives the events that were written.
          const written: unknown[] = []
          for (const p of pieces) {
            // Under "stop" nothing written after the first marker is expected; under "ignore" the
            // marker simply adds no event.
            if (p.kind === 'done' && done === 'stop') break
            if (p.kind === 'event' || (p.kind === 'multiline' && mode === 'blocks')) written.push(p.value)
          }
          expect(whole.events).toEqual(written)
        },
      ),
      { numRuns: 500 },
    )
  })
})
