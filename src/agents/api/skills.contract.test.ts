// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { listSkills } from './skills'

const svc = useContractService({ as: 'staff1' })
const net = useServiceIntercept()

describe('the skills client against the service', () => {
  it('lists every skill of the tenant, whatever its status, in camelCase', async () => {
    const skills = await listSkills()
    expect(net.sent.map((r) => [r.method, r.url, r.params])).toEqual([['GET', '/agent-studio/skills', undefined]])
    expect(skills.map((s) => s.status)).toEqual(expect.arrayContaining(['published', 'draft', 'archived']))
    expect(skills.find((s) => s.slug === 'daily-report')).toEqual({
      id: expect.any(Number),
      name: '门店日报生成',
      description: '汇总当日营收、客流与客诉，生成经营日报',
      icon: '📰',
      slug: 'daily-report',
      status: 'published',
      updatedAt: expect.any(String),
    })
  })

  it.each([
    ['a padded keyword goes trimmed', ' 巡店 ', { keyword: '巡店' }, ['巡店检查清单']],
    ['a keyword matches the slug too', 'dish-cost', { keyword: 'dish-cost' }, ['菜品成本核算']],
    ['a blank keyword is left out', '   ', undefined, null],
  ])('%s', async (_name, keyword, params, names) => {
    const skills = await listSkills(keyword)
    expect(net.sent[0]?.params).toEqual(params)
    if (names) expect(skills.map((s) => s.name)).toEqual(names)
    else expect(skills.length).toBeGreaterThan(1)
  })

  it('without a sign-in the list is refused, not empty, and the client goes to the login page', async () => {
    svc.signOut()
    expect(await refusal(listSkills())).toEqual({ status: 401, message: '登录已过期，请重新登录' })
    expect(svc.pageLoads).toEqual(['/#/login'])
  })
})
