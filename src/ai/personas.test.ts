import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { BUILTIN_EXPERTS, useLayoutStore, type AiExpert } from '@/core/layout/store'
import { useImStore } from '@/messaging/stores/im'
import type { AiEmployee } from '@/core/api/employees'
import { aiEmployee } from '@/core/api/employees.testing'
import type { AgentBubble } from './agent/types'
import {
  AGENT_PERSONAS,
  GENERAL_AGENT_ID,
  messagesToBubbles,
  normalizeAgentId,
  resolvePersona,
  useAgentPersona,
  type PersonaContext,
} from './personas'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

const experts: AiExpert[] = [
  ...BUILTIN_EXPERTS.map((e) => ({ ...e })),
  { id: 'legal', name: '法务专家', icon: '⚖️', description: '合同审阅' },
  { id: 'emp-3', name: '小林', icon: '🧑‍🍳', description: '店长助理' },
]
const employees: AiEmployee[] = [aiEmployee({ id: 3, name: '小林', avatarEmoji: '🧑‍🍳', jobTitle: '店长助理' })]

function ctx(patch: Partial<PersonaContext>): PersonaContext {
  return { agentId: GENERAL_AGENT_ID, activeExpertId: 'assistant', experts, employees, ...patch }
}

describe('AGENT_PERSONAS', () => {
  it('holds the thirteen personas, the general one first', () => {
    expect(Object.keys(AGENT_PERSONAS)).toHaveLength(13)
    expect(Object.keys(AGENT_PERSONAS)[0]).toBe('kestrix')
    expect(AGENT_PERSONAS['mkt-roi']?.gradient).toBe('var(--persona-marketing)')
    expect(AGENT_PERSONAS.inspire?.gradient).toBe('')
  })
})

describe('normalizeAgentId', () => {
  it.each([
    [1, 'inspire'],
    [2, 'jingying'],
    [3, 'renwu'],
    [4, 'inspire'],
    [5, 'inspire'],
    [6, 'xundian'],
    [9, 'inspire'],
    [-1, 'inspire'],
    ['2', '2'],
    ['mkt-creative', 'mkt-creative'],
    ['cashier', 'cashier'],
    ['', 'kestrix'],
    [null, 'kestrix'],
  ])('%j → %s', (input, expected) => {
    expect(normalizeAgentId(input as string | number | null)).toBe(expected)
  })
})

describe('resolvePersona', () => {
  it.each([
    ['legacy number 2', ctx({ agentId: 2 }), '经营 AI', '📈'],
    ['legacy number 9', ctx({ agentId: 9 }), '灵感', '✨'],
    ['a persona', ctx({ agentId: 'mkt-social' }), '社媒运营', '📱'],
    ['an unknown text id, with the general look', ctx({ agentId: 'cashier' }), 'krx-ai', '🤖'],
    ['a text that looks like an inherited key', ctx({ agentId: 'toString' }), 'krx-ai', '🤖'],
    ['the general assistant with its default expert', ctx({}), 'krx-ai', '🤖'],
  ])('%s', (_name, input, name, emoji) => {
    const r = resolvePersona(input)
    expect(r.displayConfig.name).toBe(name)
    expect(r.displayConfig.emoji).toBe(emoji)
    expect(r.displayConfig.chips.length).toBeGreaterThan(0)
  })

  it('keeps an unknown id as the id the requests carry', () => {
    expect(resolvePersona(ctx({ agentId: 'cashier' })).normalizedAgentId).toBe('cashier')
  })

  it('shows the active finance expert with its placeholder and the general chips', () => {
    const r = resolvePersona(ctx({ activeExpertId: 'finance' }))
    expect(r.displayConfig).toMatchObject({
      emoji: '💰',
      name: '财务专家',
      sub: '· 经营数据、财务报表、成本与账本分析',
      placeholder: '问财务专家，比如「生成昨日财务日报」「本月成本异常分析」…',
      chips: AGENT_PERSONAS.kestrix?.chips,
      gradient: AGENT_PERSONAS.kestrix?.gradient,
    })
  })

  it('builds the placeholder of an expert without its own', () => {
    expect(resolvePersona(ctx({ activeExpertId: 'legal' })).displayConfig.placeholder).toBe('问法务专家任何问题…')
  })

  it('falls back to the first expert when the active one is not listed', () => {
    expect(resolvePersona(ctx({ activeExpertId: 'gone' })).activeExpert?.id).toBe('assistant')
  })

  it('takes an available employee expert: its job title as subtitle', () => {
    const r = resolvePersona(ctx({ activeExpertId: 'emp-3' }))
    expect(r.activeEmployeeId).toBe(3)
    expect(r.displayConfig.sub).toBe('· 店长助理')
    expect(r.displayConfig.name).toBe('小林')
  })

  it('does not apply the expert to a persona agent', () => {
    expect(resolvePersona(ctx({ agentId: 'renwu', activeExpertId: 'finance' })).displayConfig.name).toBe('任务 AI')
  })

  it.each([
    ['a number', 3],
    ['a numeric text', '3'],
  ])('shows the employee of the property given as %s', (_n, employeeId) => {
    const r = resolvePersona(ctx({ employeeId, activeExpertId: 'finance' }))
    expect(r.hasEmployeeProp).toBe(true)
    expect(r.displayConfig).toMatchObject({
      emoji: '🧑‍🍳',
      name: '小林',
      sub: '· 店长助理',
      placeholder: '向 小林 描述需求，比如「帮我处理今天的任务」…',
    })
  })

  it('shows "AI 员工" for an employee that is not available, with the persona emoji', () => {
    const r = resolvePersona(ctx({ employeeId: 12 }))
    expect(r.displayConfig).toMatchObject({ emoji: '🤖', name: 'AI 员工', sub: '· AI 员工' })
    expect(r.displayConfig.placeholder).toBe('向 AI 员工 描述需求，比如「帮我处理今天的任务」…')
  })

  it.each([0, -4, Number.NaN, Infinity, '', 'abc', null, undefined])('ignores the employee property %j', (employeeId) => {
    const r = resolvePersona(ctx({ employeeId }))
    expect(r.hasEmployeeProp).toBe(false)
    expect(r.activeEmployeeId).toBeNull()
  })

  it.each([
    ['emp-0', null],
    ['emp-x', null],
    ['emp-', null],
    ['emp-7', 7],
  ])('takes the employee of the expert id %s as %j', (activeExpertId, expected) => {
    expect(resolvePersona(ctx({ activeExpertId })).activeEmployeeId).toBe(expected)
  })
})

describe('messagesToBubbles', () => {
  it('turns stored messages into bubbles by direction', () => {
    expect(
      messagesToBubbles([
        { id: 5, dir: 'out', text: '你好' },
        { id: 6, dir: 'in', text: '您好' },
      ]),
    ).toEqual([
      { id: 'msg-5', role: 'user', segments: [{ text: '你好' }] },
      { id: 'msg-6', role: 'ai', segments: [{ text: '您好' }] },
    ])
  })
})

describe('useAgentPersona', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('follows the active expert of the layout state', () => {
    const layout = useLayoutStore()
    const p = useAgentPersona({ agentId: GENERAL_AGENT_ID })
    expect(p.displayConfig.value.name).toBe('krx-ai')
    layout.setActiveExpertId('ops')
    expect(p.displayConfig.value.name).toBe('运营专家')
  })

  it('starts a new conversation: the general pane resets the expert, an employee pane keeps it', async () => {
    const layout = useLayoutStore()
    const im = useImStore()
    layout.setActiveExpertId('hr')
    im.activeAiConvId = 4
    const messages = ref<AgentBubble[]>([{ id: 'a', role: 'user', segments: [{ text: 'x' }] }])
    await useAgentPersona({ agentId: GENERAL_AGENT_ID }, messages).handleNewConversation()
    expect([im.activeAiConvId, layout.activeExpertId, messages.value]).toEqual([null, 'assistant', []])

    layout.setActiveExpertId('hr')
    im.activeAiConvId = 4
    const switchSpy = vi.spyOn(im, 'switchAiConversation')
    await useAgentPersona({ agentId: GENERAL_AGENT_ID, employeeId: 3 }, messages).handleNewConversation()
    expect(switchSpy).toHaveBeenCalledWith(null)
    expect([im.activeAiConvId, layout.activeExpertId]).toEqual([null, 'hr'])
  })
})
