// Replies cut into bytes in awkward places: events sharing a chunk or split across two, comments
// and broken lines, no final line end, CRLF, a character split between writes, and data around the
// end marker.
import type { StreamEvent } from '../../../common/ai-stream.ts'
import { eventLine, toBytes, type LineEnd, type ScriptStep } from '../stream.ts'
import { say, stream } from './blocks.ts'
import type { ScriptTrigger } from './trigger.ts'

/** The deltas of `events` written as one byte string, cut at the given byte offsets. */
function rawBytes(events: StreamEvent[], byteCuts: (bytes: Uint8Array) => number[], lineEnd: LineEnd = '\n'): ScriptStep {
  // The events are joined before cutting, so the offsets from byteCuts count from the start of the
  // whole byte string, including the part of each line around the content.
  const bytes = toBytes(events.map((e) => eventLine(e, lineEnd)).join(''))
  const chunks: Uint8Array[] = []
  let from = 0
  // The cuts must be in ascending order. Adding the full length as a last cut keeps the tail, so
  // one cut gives two chunks.
  for (const cut of [...byteCuts(bytes), bytes.length]) {
    chunks.push(bytes.slice(from, cut))
    from = cut
  }
  // The chunks may end in the middle of a character, so the readable text is kept beside them;
  // events other than deltas add nothing to it.
  const text = events.map((e) => (e.type === 'delta' ? e.content : '')).join('')
  return { kind: 'raw', chunks, text }
}

/** Offset one byte into the first multi-byte UTF-8 sequence of `char` within `bytes`. */
function insideChar(bytes: Uint8Array, char: string): number {
  const needle = toBytes(char)
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer
    // One past the match puts the cut after the first byte: 朔 takes three bytes and is split 1 +
    // 2, the noodle emoji takes four and is split 1 + 3.
    return i + 1
  }
  // Failing here makes a changed demo text show up at once; otherwise the reply would go out with
  // no split character in it.
  throw new Error(`character ${char} not in chunk`)
}

export const FRAMING_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'framing-chunks',
    prompt: '演示：分块',
    summary: '分块：两个事件同块、一个事件跨块、注释行、坏 JSON 行',
    keywords: ['演示：分块'],
    // The third raw step has no text because neither of its lines holds anything to show: one is a
    // comment, the other is not JSON. The sentence after it proves that reading went on.
    build: () => {
      const a = eventLine({ type: 'delta', content: '两个事件' })
      const b = eventLine({ type: 'delta', content: '在同一块里；' })
      const c = eventLine({ type: 'delta', content: '这个事件被拆成两块；' })
      const cut = Math.floor(c.length / 2)
      return stream(
        [
          { kind: 'raw', chunks: [a + b], text: '两个事件在同一块里；' },
          { kind: 'raw', chunks: [c.slice(0, cut), c.slice(cut)], text: '这个事件被拆成两块；' },
          { kind: 'raw', chunks: [': 心跳注释\n\n', 'data: {not json\n\n'] },
          ...say('注释和坏行都被跳过了。'),
        ],
        { pauseMs: 30 },
      )
    },
  },
  {
    id: 'framing-no-newline',
    prompt: '演示：结尾无换行',
    summary: '最后的 done 事件没有换行，随即结束（无结束标记）',
    keywords: ['演示：结尾无换行'],
    // The done event's content is longer than the streamed text, so it shows whether the client
    // read this last line. A reader that waits for a line break has to process what is left in its
    // buffer when the stream ends.
    build: () =>
      stream(say('这条回复的最后一个事件没有换行。'), {
        done: { content: '这条回复的最后一个事件没有换行，它带着对话编号。' },
        ending: { kind: 'no-newline' },
        pauseMs: 30,
      }),
  },
  {
    id: 'framing-crlf',
    prompt: '演示：回车换行',
    summary: '全部行尾用 CRLF',
    keywords: ['演示：回车换行', '演示：crlf'],
    // A reader that splits on \n alone keeps a \r at the end of each line, which spoils an exact
    // comparison with the end marker.
    build: () => stream(say('这条回复的每一行都以回车换行结束。'), { lineEnd: '\r\n', pauseMs: 30 }),
  },
  {
    id: 'framing-multibyte',
    prompt: '演示：多字节',
    summary: '一个汉字和一个表情的 UTF-8 字节被拆在两次写入之间',
    keywords: ['演示：多字节'],
    build: () =>
      stream(
        [
          rawBytes([{ type: 'delta', content: '多字节字符：朔禾餐饮' }], (bytes) => [insideChar(bytes, '朔')]),
          rawBytes([{ type: 'delta', content: '，还有表情🍜。' }], (bytes) => [insideChar(bytes, '🍜')]),
        ],
        { pauseMs: 30 },
      ),
  },
  {
    id: 'framing-same-chunk',
    prompt: '演示：同块结束',
    summary: 'done 事件与 [DONE] 在同一块里',
    keywords: ['演示：同块结束'],
    build: () => stream(say('结束标记和最后一个事件在同一块里。'), { ending: { kind: 'same-chunk' }, pauseMs: 30 }),
  },
  {
    id: 'framing-after-marker',
    prompt: '演示：结束后数据',
    summary: '[DONE] 之后同一块里还有一个增量，读取方应忽略',
    keywords: ['演示：结束后数据'],
    build: () =>
      stream(say('结束标记之后还有一段数据。'), {
        ending: { kind: 'after-marker', trailing: { type: 'delta', content: '（这段在结束标记之后，不应显示）' } },
        pauseMs: 30,
      }),
  },
]
