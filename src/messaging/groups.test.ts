/*
 * Checks how group members are named and drawn, whom the add panel offers and how ticking keeps
 * its order. The functions are pure, so plain member, peer and employee objects suffice; `peers`
 * is shared and supplies the names that person rows lack.
 */
import { describe, expect, it } from 'vitest'
import type { ImGroupMember, ImPeer } from '@/messaging/api/im'
import { imGroupEmployee as ai, imGroupUser as person } from '@/messaging/api/im.testing'
import { aiEmployee } from '@/core/api/employees.testing'
import { addCandidates, memberAvatar, memberName, toggleId } from './groups'

const peers: ImPeer[] = [
  { userId: 2, name: '陈静', roleLabel: '店长' },
  { userId: 3, name: '王磊', roleLabel: '店员' },
]

describe('members as the group dialog shows them', () => {
  // User 3 has no name, so the peer list gives 王磊 and the avatar is its first character; user 42
  // is in no list and becomes 用户42, drawn as 用. An avatar of its own wins over both.
  it.each<[string, ImGroupMember, string, string]>([
    ['an AI member by its name', ai({ employeeId: 7, name: '小禾' }), '小禾', '🤖'],
    ['an AI member without a name', ai({ employeeId: 7, name: '' }), 'AI员工7', '🤖'],
    ['a person by their own name', person({ userId: 9, name: '赵六' }), '赵六', '赵'],
    ['a person without a name, by the peer of that id', person({ userId: 3, name: '' }), '王磊', '王'],
    ['a person matching no peer', person({ userId: 42, name: '' }), '用户42', '用'],
    ['a member with an avatar of its own', person({ userId: 2, name: '', avatar: '🧑‍🍳' }), '陈静', '🧑‍🍳'],
  ])('names %s', (_, m, name, avatar) => {
    expect([memberName(m, peers), memberAvatar(m, peers)]).toEqual([name, avatar])
  })

  it('an "employee" row without an employee id is a person, not an AI member', () => {
    // The service no longer sends one; the dialog still reads it as the person of its user id.
    const row = { ...ai({ employeeId: null, name: '' }), userId: 2 } as unknown as ImGroupMember
    // `isAiMember` needs a numeric employee id, so this row falls through to peer 2, 陈静.
    expect(memberAvatar(row, peers)).toBe('陈')
  })
})

describe('the add panel', () => {
  it('offers only colleagues and AI employees not in the group yet', () => {
    const members = [person({ id: 1, userId: 2, role: 'owner' }), ai({ id: 2, employeeId: 1, name: '小禾' })]
    const employees = [aiEmployee({ id: 1, name: '小禾' }), aiEmployee({ id: 2, name: '阿衡' })]
    const offered = addCandidates(members, peers, employees)
    // User ids and employee ids are kept in separate sets: employee 2 is still offered although
    // user 2 is a member.
    expect([offered.peers.map((p) => p.name), offered.employees.map((e) => e.name)]).toEqual([['王磊'], ['阿衡']])
  })

  it('keeps ticked ids in the order they were ticked', () => {
    let ids: number[] = []
    // The second 2 unticks it: [5], [5, 2], [5, 2, 9], [5, 9], [5, 9, 4].
    for (const id of [5, 2, 9, 2, 4]) ids = toggleId(ids, id)
    expect(ids).toEqual([5, 9, 4])
  })
})
