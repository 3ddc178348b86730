// Where each dialog or view that one feature shows inside another comes from.
import { registerSharedComponents } from '@/core/registry/components'

export function registerComponents(): void {
  registerSharedComponents({
    CreateTaskDialog: () => import('@/tasks/components/CreateTaskDialog.vue'),
    TaskDrawer: () => import('@/tasks/components/TaskDrawer.vue'),
    ConnectorBindDialog: () => import('@/shell/components/ConnectorBindDialog.vue'),
    BiDashboardView: () => import('@/goals/views/BiDashboardView.vue'),
    KanbanNavList: () => import('@/goals/components/KanbanNavList.vue'),
    CalendarView: () => import('@/messaging/views/CalendarView.vue'),
  })
}
