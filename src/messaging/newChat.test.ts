/*
 * Checks what the new-chat dialog offers and how its two searches differ. Colleagues and stores
 * are first turned into one contact shape, and the contact search runs over that shape with the
 * text as typed. Employees are searched by name or job title with the text trimmed. Who can be
 * picked depends on the offered list together with the employment status, and the badge table
 * covers known and unknown statuses.
 */
import { describe, expect, it } from 'vitest'
import { aiEmployee, directoryEntry } from '@/core/api/employees.testing'
import { directoryEmployees, matchContacts, matchEmployees, peerContact, statusBadge, storeContact } from './newChat'

const contacts = [
  peerContact({ userId: 2, name: 'Li Ming', roleLabel: '店长' }),
  peerContact({ userId: 3, name: '王磊', roleLabel: '店员 晚班' }),
  storeContact({ storeId: 4, name: '朔禾·西湖店', city: '杭州' }),
]

describe('the contact search', () => {
  // The contact search lowercases both sides but does not trim. 店员 with a trailing blank therefore
  // matches the label 店员 晚班, where a blank follows the word.
  it.each([
    ['a name in another case', 'li', [2]],
    ['a capital in the text', 'MING', [2]],
    ['a city', '杭州', [4]],
    ['a trailing space matches only fields holding that space', '店员 ', [3]],
    ['nothing', '无此人', []],
  ])('%s', (_name, search, ids) => {
    expect(matchContacts(contacts, search).map((c) => c.id)).toEqual(ids)
  })

  it('a colleague shows the role label twice, a store the city twice', () => {
    expect(contacts[0]).toMatchObject({ title: '店长', department: '店长', avatarText: 'L', kind: 'peer' })
    expect(contacts[2]).toMatchObject({ title: '杭州', department: '杭州', avatarText: '朔', kind: 'store' })
  })
})

describe('AI employees of the directory', () => {
  const directory = [
    directoryEntry({ id: 1, name: '小禾', jobTitle: '店长助理', employmentStatus: 'paused' }),
    directoryEntry({ id: 2, name: 'Ahang', jobTitle: '巡店专员', employmentStatus: 'active' }),
    directoryEntry({ id: 3, name: '小满', jobTitle: '', employmentStatus: 'draft' }),
  ]

  it('may be chatted with when offered as available, or on duty', () => {
    // Employee 1 is paused but offered, 2 is not offered but active, and 3 is neither, so each
    // half of the condition is tested on its own.
    expect(directoryEmployees(directory, [aiEmployee({ id: 1, name: '小禾' })]).map((e) => [e.id, e.canChat])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ])
  })

  it.each([
    ['', [1, 2, 3]],
    ['  AHANG ', [2]],
    ['助理', [1]],
  ])('the search %j', (search, ids) => {
    expect(matchEmployees(directory, search).map((e) => e.id)).toEqual(ids)
  })

  // An unknown status is shown as it stands, without a tone. toString is in the table because a
  // plain lookup would find the function inherited from Object.prototype; the own-property check
  // keeps it an ordinary unknown value.
  it.each([
    ['draft', '未上岗', 'muted'],
    ['shadow', '影子', 'warning'],
    ['active', '在岗', 'success'],
    ['paused', '暂停', 'muted'],
    ['offboarded', '已下线', 'disabled'],
    ['trial', 'trial', ''],
    ['toString', 'toString', ''],
  ])('the status %s reads %s', (status, label, tone) => {
    expect(statusBadge(status)).toEqual({ label, tone })
  })
})
