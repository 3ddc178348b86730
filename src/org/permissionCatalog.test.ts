/*
 * Checks that the composable hands out the permission groups in a fixed order, and that its
 * labelling function answers for keys outside the catalogue as well as inside it. One call made
 * while the suite is collected serves every case, which works because the composable returns a
 * frozen module constant and needs no mounted component.
 */
import { describe, expect, it } from 'vitest'
import { usePermissionCatalog } from './permissionCatalog'

describe('usePermissionCatalog', () => {
  const { groups, labelOf } = usePermissionCatalog()

  it('offers the ten groups in catalogue order', () => {
    // Only labels and their order are compared, so a group may change its keys without failing
    // here.
    expect(groups.map((g) => g.label)).toEqual(['租户管理', '角色与权限', '聊天', '文档', '任务', '看板', '门店', '组织架构', 'OA', '招商'])
  })

  // Keys outside the catalogue are labelled by the rule, not by the names other lists give them.
  it.each([
    ['tasks.assign', '分派任务'],
    ['franchise.view', '招商全部查看（伞授权）'],
    ['task.create', '任务·新建'],
    ['task.status_change', '任务权限'],
    ['task.review', '任务权限'],
    ['board.read', '其他·查看'],
    ['qa.read', '其他·查看'],
    ['salary.view_self', '其他·查看'],
    ['metric.view', '其他·查看'],
    ['salary.manage', '其他·管理'],
    ['metric.manage', '其他·管理'],
    ['knowledge.manage', '其他·管理'],
    ['oa.leave.apply', 'OA权限'],
    ['oa.leave.approve', 'OA·审批'],
    ['objective.create', '其他·新建'],
    ['objective.edit', '其他·编辑'],
    ['objective.execute', '其他·执行'],
    ['objective.config', '其他·配置'],
    ['objective.review', '其他权限'],
    ['objective.decompose', '其他权限'],
    ['tenant.switch', '租户权限'],
    ['*', '其他权限'],
  ])('labelOf(%j) is %s', (key, label) => {
    expect(labelOf(key)).toBe(label)
  })
})
