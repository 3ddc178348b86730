/*
 * Checks the shared card rules as plain functions, then the intake flow that reports through
 * callbacks. The date cases switch the process time zone, because the conversions depend on local
 * time. The intake cases feed made-up replies to handleIntakeResult and collect what it shows;
 * those that poll run on fake timers, so three minutes of waiting pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IntakeResult } from '@/knowledge/api/knowledge'
import { dateToValidUntil, firstChars, handleIntakeResult, interviewContent, metricMessage, splitTags, validUntilToDate, type IntakeMessage } from './cardRules'

describe('metric rule', () => {
  // The second row leaves both fields blank and expects the name message, which fixes the order of
  // the checks. Blanks count as empty, and other card types are never asked.
  it.each([
    ['metric_definition', '', 'a/b', '指标口径卡必须填写指标名'],
    ['metric_definition', '  ', '', '指标口径卡必须填写指标名'],
    ['metric_definition', 'revenue', ' ', '指标口径卡必须填写计算口径'],
    ['metric_definition', 'revenue', '毛利 ÷ 营业收入', null],
    ['experience', '', '', null],
  ])('%s with key %j and formula %j gives %j', (type, key, formula, message) => {
    expect(metricMessage(type, key, formula)).toBe(message)
  })
})

describe('dates west and east of UTC', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })
  // The end of 5 March is 23:59:59 local: minus 8 hours in Shanghai gives 15:59:59Z the same day,
  // plus 5 hours in New York gives 04:59:59Z on the 6th.
  it.each([
    ['Asia/Shanghai', '2027-03-05', '2027-03-05T15:59:59.000Z'],
    ['America/New_York', '2027-03-05', '2027-03-06T04:59:59.000Z'],
  ])('in %s the day %s is sent as %s and shown again as the same day', (tz, day, iso) => {
    // Node applies a new TZ to later Date calls, so it must be set before either conversion runs.
    process.env.TZ = tz
    expect(dateToValidUntil(day)).toBe(iso)
    expect(validUntilToDate(dateToValidUntil(day))).toBe(day)
  })
  it('shows a stored UTC midnight as the local day, not its first ten characters', () => {
    process.env.TZ = 'America/New_York'
    // 02:00Z is 21:00 on the 5th in New York; below, 20:00Z is 04:00 on the 6th in Shanghai.
    expect(validUntilToDate('2027-03-06T02:00:00Z')).toBe('2027-03-05')
    process.env.TZ = 'Asia/Shanghai'
    expect(validUntilToDate('2027-03-05T20:00:00Z')).toBe('2027-03-06')
  })
  it.each([[''], ['  '], ['03/05/2027']])('sends %j as null', (text) => {
    expect(dateToValidUntil(text)).toBeNull()
  })
})

describe('tags and titles', () => {
  it('splits at both commas, trimming and dropping empties', () => {
    expect(splitTags('毛利, 外卖，午市,,')).toEqual(['毛利', '外卖', '午市'])
    expect(splitTags('  ')).toEqual([])
  })
  it('cuts by characters, never inside an emoji', () => {
    const title = '😀'.repeat(300)
    // Each emoji is one character but two UTF-16 units, so 255 kept characters have a length of
    // 510.
    expect(Array.from(firstChars(title, 255))).toHaveLength(255)
    expect(firstChars(title, 255).length).toBe(510)
  })
  it('leaves the source line out when there is none', () => {
    expect(interviewContent({ scene: ' 场景 ', question: '问', answer: '答', source: ' ' }).split('\n')).toEqual(['【场景】场景', '【问题】问', '【答案】答'])
  })
})

describe('intake reply and job poll', () => {
  afterEach(() => {
    vi.useRealTimers()
  })
  // Only the number of cards matters to the rule, so bare ids do, and the cast covers the missing
  // fields.
  const reply = (status: string, cards = 0, error: string | null = null): IntakeResult =>
    ({ job: { id: 7, status, error }, cards: Array.from({ length: cards }, (_, i) => ({ id: i })) }) as unknown as IntakeResult
  const run = (first: IntakeResult, poll: (id: number) => Promise<IntakeResult>) => {
    // The array is returned while polling may still go on, so later messages appear in it too.
    const shown: IntakeMessage[] = []
    const onCards = vi.fn()
    handleIntakeResult(first, (m) => shown.push(m), poll, onCards)
    return { shown, onCards }
  }

  it('reports a failed job without text as an unknown error', () => {
    expect(run(reply('failed'), vi.fn()).shown).toEqual([{ text: '提炼失败：未知错误', error: true }])
  })

  it('polls a running job until it is done, and reloads once for its cards', async () => {
    vi.useFakeTimers()
    // One reply per try: still running, a failed request that must not stop the loop, then done
    // with two cards.
    const poll = vi.fn().mockResolvedValueOnce(reply('running')).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(reply('done', 2))
    const { shown, onCards } = run(reply('queued'), poll)
    expect(shown[0]).toEqual({ text: '材料较大，正在后台转写提炼...', error: false })
    // The async variant lets each poll's promise settle before moving on; the next wait is only
    // set after that.
    await vi.advanceTimersByTimeAsync(3000 * 3)
    expect(poll).toHaveBeenCalledTimes(3)
    expect(poll).toHaveBeenCalledWith(7)
    expect(shown.at(-1)?.text).toBe('已提炼 2 张经验卡（标为待复核的需在“待复核”中通过后生效）')
    expect(onCards).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000 * 10)
    expect(poll).toHaveBeenCalledTimes(3)
  })

  it('gives up after 60 polls without an end', async () => {
    vi.useFakeTimers()
    const poll = vi.fn().mockResolvedValue(reply('running'))
    const { shown } = run(reply('running'), poll)
    // After 59 polls only the opening message is there; the sixtieth brings the closing one.
    await vi.advanceTimersByTimeAsync(3000 * 59)
    expect(shown).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(poll).toHaveBeenCalledTimes(60)
    expect(shown.at(-1)).toEqual({ text: '仍在后台处理，完成后会有消息通知，可稍后刷新查看', error: false })
  })

  it('says so when a finished job made no cards, without a reload', () => {
    const { shown, onCards } = run(reply('done'), vi.fn())
    expect(shown[0]?.text).toBe('未从材料中提炼出有复用价值的内容（系统已过滤闲聊/无效信息）')
    expect(onCards).not.toHaveBeenCalled()
  })
})
