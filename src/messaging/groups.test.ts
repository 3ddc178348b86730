import { describe, expect, it } from 'vitest'
import type { ImGroupMember, ImPeer } from '@/messaging/api/im'
import { aiEmployee } from '@/core/api/employees.testing'
import { addCandidates, memberAvatar, memberName, toggleId } from './groups'

const peers: ImPeer[] = [
  { userId: 2, name: '陈静', roleLabel: '店长' },
  { userId: 3, name: '王磊', roleLabel: '店员' },
]
const member = (over: Partial<ImGroupMember>): ImGroupMember => ({ id: 1, memberType: 'user', name: '', role: 'member', avatar: '', ...over })

describe('members as the group dialog shows them', () => {
  it.each([
    ['an AI member by its name', member({ memberType: 'employee', employeeId: 7, name: '小禾' }), '小禾', '🤖'],
    ['an AI member without a name', member({ memberType: 'employee', employeeId: 7 }), 'AI员工7', '🤖'],
    ['a person by their own name', member({ userId: 9, name: '赵六' }), '赵六', '赵'],
    ['a person without a name, by the peer of that id', member({ userId: 3 }), '王磊', '王'],
    ['a person matching no peer', member({ userId: 42 }), '用户42', '用'],
    ['a member with an avatar of its own', member({ userId: 2, avatar: '🧑‍🍳' }), '陈静', '🧑‍🍳'],
  ])('names %s', (_, m, name, avatar) => {
    expect([memberName(m, peers), memberAvatar(m, peers)]).toEqual([name, avatar])
  })

  it('an "employee" row without an employee id is a person, not an AI member', () => {
    expect(memberAvatar(member({ memberType: 'employee', userId: 2 }), peers)).toBe('陈')
  })
})

describe('the add panel', () => {
  it('offers only colleagues and AI employees not in the group yet', () => {
    const members = [member({ id: 1, userId: 2, role: 'owner' }), member({ id: 2, memberType: 'employee', employeeId: 1, name: '小禾' })]
    const employees = [aiEmployee({ id: 1, name: '小禾' }), aiEmployee({ id: 2, name: '阿衡' })]
    const offered = addCandidates(members, peers, employees)
    expect([offered.peers.map((p) => p.name), offered.employees.map((e) => e.name)]).toEqual([['王磊'], ['阿衡']])
  })

  it('keeps ticked ids in the order they were ticked', () => {
    let ids: number[] = []
    for (const id of [5, 2, 9, 2, 4]) ids = toggleId(ids, id)
    expect(ids).toEqual([5, 9, 4])
  })
})
