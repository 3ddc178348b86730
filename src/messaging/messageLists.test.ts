/*
 * Checks how conversations are sorted into sections and what a temporary id looks like. Each
 * ordering case feeds a small list through the grouping and compares ids, so a wrong comparison
 * shows up as a swapped pair. The sorting rows name no section and read tongshi, so they depend on
 * the factory placing its conversations there.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/messaging/api/im'
import { imConversation } from '@/messaging/api/im.testing'
import { groupBySection, makeTempId } from './messageLists'

const conv = (id: number, patch: Partial<ImConversation>): ImConversation => imConversation({ id, title: `会话${String(id)}`, ...patch })
// Sections the service no longer sends: the list still leaves such a conversation out.
const sectioned = (id: number, convSection: unknown) => ({ ...conv(id, {}), convSection }) as unknown as ImConversation

describe('groupedBySection', () => {
  // The keys are compared in the order pinned, place in the section, time. In the last row a null
  // and an absent time both become the empty text, which sorts after any date; 1 and 3 then tie
  // and keep their given order because the sort is stable.
  it.each<[string, ImConversation[], number[]]>([
    [
      'pinned first, however old',
      [conv(1, { lastMsgAt: '2027-03-02T00:00:00Z' }), conv(2, { isPinned: 1, lastMsgAt: '2020-01-01T00:00:00Z' })],
      [2, 1],
    ],
    [
      'two pinned of equal order: the later message first',
      [conv(1, { isPinned: 1, lastMsgAt: '2027-03-01T08:00:00Z' }), conv(2, { isPinned: 1, lastMsgAt: '2027-03-01T09:00:00Z' })],
      [2, 1],
    ],
    ['the order inside the section before the time', [conv(1, { sortInSection: 2, lastMsgAt: '2027-03-02' }), conv(2, { sortInSection: 1, lastMsgAt: '2027-01-01' })], [2, 1]],
    ['without a time after every timed one', [conv(1, { lastMsgAt: null }), conv(2, { lastMsgAt: '2020-01-01' }), conv(3, {})], [2, 1, 3]],
  ])('%s', (_name, list, ids) => {
    expect(groupBySection(list).tongshi.map((c) => c.id)).toEqual(ids)
  })

  it('holds the five sections in key order and leaves out conversations without one of them', () => {
    const grouped = groupBySection([
      conv(1, { convSection: 'wecom_kf' }),
      sectioned(2, null),
      sectioned(3, 'meeting'),
      conv(4, { convType: 'ai', convSection: 'ai_helper' }),
    ])
    expect(Object.keys(grouped)).toEqual(['ai_helper', 'tongshi', 'mendian', 'qunliao', 'wecom_kf'])
    // Flattening follows the key order of the sections, not the input: 4 in ai_helper comes before
    // 1 in wecom_kf.
    expect(Object.values(grouped).flat().map((c) => c.id)).toEqual([4, 1])
  })
})

describe('temporary ids', () => {
  // 0.5 is 0.i in base 36, so its tail is a single character and has to be padded to i00000.
  // Without the padding this row would miss the six characters.
  it.each([0.5, 0.123456789, 0.1])('are "temp-", the time, "-" and six base-36 characters (random %d)', (random) => {
    expect(makeTempId(1767225600000, random)).toMatch(/^temp-1767225600000-[0-9a-z]{6}$/)
  })
})
