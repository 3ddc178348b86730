// The administration view the system pane mounts for each view key. Views of other areas that
// are not built yet stand on the shared placeholder; whoever builds one replaces its entry here.
import { defineAsyncComponent } from 'vue'
import { SYSTEM_MENU } from '@/core/nav/navigation'
import { registerSystemViews, type SystemView } from '@/core/registry/views'
import { pendingPane } from '@/shell/panes'

/**
 * Frozen because it is shared: the ai-employees entry spreads a copy of it into its props. The
 * freeze is shallow, which is enough while each value is a string or a boolean.
 */
export const AI_EMPLOYEE_CENTRE_SETTINGS = Object.freeze({
  title: 'AI 员工',
  subtitle: '与人类成员并列管理，可创建、试跑并启用 AI 员工。',
  allEmployees: true,
  emptyTitle: '还没有 AI 员工',
  emptyText: '创建 AI 员工后，可与人类成员一起指派任务、承接流程。',
  createLabel: '＋ 新建 AI 员工',
})

/**
 * Menu labels by key, from the top rows and their direct children; anything nested deeper is not
 * picked up. If a key occurred twice, the later row's label would win.
 */
const LABELS = new Map(SYSTEM_MENU.flatMap((row) => [row, ...(row.children ?? [])]).map((row) => [row.key, row.label]))

/**
 * The placeholder carries the menu's label for the key, so the pane reads like its menu entry; a
 * key the menu lacks shows the component name instead.
 */
function pending(name: string, key: string): SystemView {
  return { component: pendingPane(name, LABELS.get(key) ?? name) }
}

/**
 * The keys have to match SYSTEM_VIEW_KEYS exactly, which screens.test.ts checks. Async entries
 * import their view when it is first rendered, while the `pending` calls run as this table is
 * built, so LABELS must stay declared above it.
 */
export const SYSTEM_VIEWS: Readonly<Record<string, SystemView>> = {
  stores: { component: defineAsyncComponent(() => import('@/org/views/StoreListView.vue')) },
  brands: { component: defineAsyncComponent(() => import('@/org/views/BrandConfigView.vue')) },
  'org-tree': { component: defineAsyncComponent(() => import('@/org/views/OrgTreeView.vue')) },
  'rbac-config': { component: defineAsyncComponent(() => import('@/org/views/RBACConfigView.vue')) },
  'user-management': { component: defineAsyncComponent(() => import('@/org/views/UserManagementView.vue')) },
  'action-center': pending('ActionCenterView', 'action-center'),
  'ai-employees': {
    component: defineAsyncComponent(() => import('@/agents/components/EmployeeCenterPane.vue')),
    props: { ...AI_EMPLOYEE_CENTRE_SETTINGS },
  },
  'metric-config': { component: defineAsyncComponent(() => import('@/goals/views/MetricConfigView.vue')) },
  'attendance-config': pending('AttendanceConfigView', 'attendance-config'),
  'leave-config': pending('LeaveConfigView', 'leave-config'),
  'shift-config': pending('ShiftConfigView', 'shift-config'),
  'template-config': pending('TemplateConfigView', 'template-config'),
  'salary-config': pending('SalaryConfigView', 'salary-config'),
  'approval-definition': pending('ApprovalDefinitionView', 'approval-definition'),
  'bi-template-config': { component: defineAsyncComponent(() => import('@/goals/views/BiTemplateAdminView.vue')) },
  'bi-datasource-config': { component: defineAsyncComponent(() => import('@/goals/views/BiDatasourceAdminView.vue')) },
  'doc-config': { component: defineAsyncComponent(() => import('@/knowledge/views/KnowledgeConfigView.vue')) },
  'task-config': { component: defineAsyncComponent(() => import('@/tasks/views/TaskConfigView.vue')) },
  'alert-config': { component: defineAsyncComponent(() => import('@/tasks/views/AlertRuleView.vue')) },
}

/**
 * Importing this module registers nothing; the views reach the registry when registerScreens calls
 * this.
 */
export function registerSystemPaneViews(): void {
  registerSystemViews(SYSTEM_VIEWS)
}
