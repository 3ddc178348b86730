/*
 * Checks the list summary and the edit lock of a note against fixed inputs; the time is passed in,
 * so no clock is mocked.
 */
import { describe, expect, it } from 'vitest'
import { lockHolder, summaryOf } from './knowledge-notes'

describe('note summaries', () => {
  // Backticks in <`b`> split the tag, so code marks must go before tags are stripped.
  it.each([
    ['# 标题\n\n正文第一句。\n\n- 要点一\n* 要点二\n1. 第一步', '正文第一句。 要点一 要点二 第一步'],
    ['见 [[排班规则|排班]] 与 [[开店检查清单]]，**务必**执行 `打卡`', '见 排班 与 开店检查清单，务必执行 打卡'],
    ['```\ncode\n```\n---\n> 引用', 'code 引用'],
    ['<b>x</b> 粗体', 'x 粗体'],
    ['前<<b>img src=x onerror=alert(1)>后', '前后'],
    ['<`b`>拆开的标签</`b`>', '拆开的标签'],
    ['<div\nclass="x">跨行</div>', '跨行'],
    ['见 <https://example.com/a> 与 a < b', '见 https://example.com/a 与 a < b'],
    ['a > b，先调 `__init__`', 'a > b，先调 __init__'],
    ['> 引用\n>> 再引用 30~40 元，2*3', '引用 再引用 30~40 元，2*3'],
  ])('reads %j as %j', (md, summary) => {
    expect(summaryOf(md)).toBe(summary)
  })
})

describe('the lock holder', () => {
  const TTL = 5 * 60_000
  // The age comparison is strict: at 299999 ms the lock still holds, at 300000 ms it has lapsed.
  it.each([
    [{ lock_user_id: 1, lock_at: 0, lock_user_name: '周明' }, TTL - 1, 1],
    [{ lock_user_id: 1, lock_at: 0, lock_user_name: '周明' }, TTL, null],
    [{ lock_user_id: null, lock_at: null, lock_user_name: null }, 0, null],
  ])('of %j at %d is %s', (lock, now, holder) => {
    expect(lockHolder(lock, now, TTL)).toBe(holder)
  })
})
