// The route table: the one list of every screen the address can open, and which feature owns it.
import type { RouteRecordRaw } from 'vue-router'
import { pendingScreen } from '@/core/router/placeholders'
import { featureLoader } from './lazy'
import { ACTIVATION_ROUTE, SHELL_ROUTE, SIGN_IN_ROUTE, shellScreen } from './startRoutes'

/**
 * Child paths have no leading slash, so they are joined to the parent: "orders" opens at
 * "/delivery/orders". With a leading slash the address would start at the root instead. The empty
 * path makes a bare "/delivery" land on the realtime screen rather than on a layout with nothing
 * inside. No child sets meta, so noAuth and fullscreen come from the parent record, and a screen
 * added here is public from the start. Names must be unique across the whole table, because
 * vue-router drops an earlier record when another is added under the same name. The string given
 * to pendingScreen selects the heading shown: 'OrderAnalysis' gives "订单分析".
 */
const deliveryChildren: RouteRecordRaw[] = [
  { path: '', redirect: '/delivery/realtime' },
  { path: 'realtime', name: 'DeliveryRealtime', component: pendingScreen('RealtimeDashboard') },
  { path: 'history', name: 'DeliveryHistory', component: pendingScreen('HistoryAnalysis') },
  { path: 'shops', name: 'DeliveryShops', component: pendingScreen('ShopList') },
  { path: 'hour-flow', name: 'DeliveryHourFlow', component: pendingScreen('HourFlowAnalysis') },
  { path: 'cpc', name: 'DeliveryCpc', component: pendingScreen('CpcPromotion') },
  { path: 'evaluate', name: 'DeliveryEvaluate', component: pendingScreen('EvaluateManage') },
  { path: 'food', name: 'DeliveryFood', component: pendingScreen('FoodMenu') },
  { path: 'orders', name: 'DeliveryOrders', component: pendingScreen('OrderAnalysis') },
  { path: 'logs', name: 'DeliveryLogs', component: pendingScreen('OperationLogs') },
]

// Fixed segments ("knowledge/note/…") outrank parameters, so order is only for reading.
const mobileChildren: RouteRecordRaw[] = [
  { path: '', redirect: '/m/messages' },
  { path: 'messages', component: pendingScreen('MessagesPage'), meta: { title: '消息', tab: 'messages' } },
  {
    path: 'chat/:id',
    component: pendingScreen('ChatPage'),
    meta: { title: '对话', back: true, hideTab: true, fullHeight: true },
  },
  { path: 'todos', component: pendingScreen('TodosPage'), meta: { title: '待办', tab: 'todos' } },
  { path: 'workspace', component: pendingScreen('WorkspacePage'), meta: { title: '工作台', tab: 'workspace' } },
  {
    path: 'attendance',
    component: pendingScreen('AttendancePage'),
    meta: { title: '考勤打卡', tab: 'workspace', back: true },
  },
  { path: 'approvals', component: pendingScreen('ApprovalsPage'), meta: { title: '审批', tab: 'workspace', back: true } },
  {
    path: 'approvals/new',
    component: pendingScreen('ApplyPage'),
    meta: { title: '发起申请', tab: 'workspace', back: true },
  },
  { path: 'tasks', component: pendingScreen('TasksPage'), meta: { title: '我的任务', tab: 'workspace', back: true } },
  { path: 'leave', component: pendingScreen('LeavePage'), meta: { title: '请假', tab: 'workspace', back: true } },
  {
    path: 'announcement',
    component: pendingScreen('AnnouncementPage'),
    meta: { title: '公司公告', tab: 'messages', back: true },
  },
  { path: 'office', component: pendingScreen('OfficePage'), meta: { title: 'AI 文档', tab: 'ai', back: true } },
  { path: 'sop', component: pendingScreen('SopPage'), meta: { title: '流程模板', tab: 'ai', back: true } },
  {
    path: 'employees',
    component: pendingScreen('MobileEmployeesPage'),
    meta: { title: 'AI 员工', tab: 'messages', back: true },
  },
  {
    path: 'employees/:id',
    component: pendingScreen('MobileEmployeeDetailPage'),
    meta: { title: 'AI 员工', back: true, hideTab: true },
  },
  { path: 'calendar', component: pendingScreen('CalendarPage'), meta: { title: '日程', tab: 'workspace', back: true } },
  {
    path: 'knowledge',
    component: featureLoader(() => import('@/knowledge/views/mobile/KnowledgePage.vue')),
    meta: { title: '知识库', tab: 'workspace', back: true },
  },
  {
    path: 'knowledge/note/:id',
    component: featureLoader(() => import('@/knowledge/views/mobile/KnowledgeNotePage.vue')),
    meta: { title: '知识页', back: true, hideTab: true },
  },
  {
    path: 'knowledge/:id',
    component: featureLoader(() => import('@/knowledge/views/mobile/KnowledgeDetailPage.vue')),
    meta: { title: '知识卡片', back: true, hideTab: true },
  },
  { path: 'kanban', component: pendingScreen('KanbanPage'), meta: { title: '经营看板', tab: 'workspace', back: true } },
  { path: 'stores', component: featureLoader(() => import('@/org/views/mobile/StoresPage.vue')), meta: { title: '门店', tab: 'workspace', back: true } },
  { path: 'settings', component: pendingScreen('SettingsPage'), meta: { title: '设置', tab: 'profile', back: true } },
  { path: 'credits', component: featureLoader(() => import('@/org/views/mobile/CreditsPage.vue')), meta: { title: '积分管理', tab: 'profile', back: true } },
  {
    path: 'credits/allocate',
    component: featureLoader(() => import('@/org/views/mobile/CreditAllocatePage.vue')),
    meta: { title: '分配积分', tab: 'profile', back: true },
  },
  {
    path: 'credits/usage',
    component: featureLoader(() => import('@/org/views/mobile/CreditUsagePage.vue')),
    meta: { title: '积分明细', tab: 'profile', back: true },
  },
  {
    path: 'credits/mine',
    component: featureLoader(() => import('@/org/views/mobile/MyCreditsPage.vue')),
    meta: { title: '我的积分', tab: 'profile', back: true },
  },
  {
    path: 'credits/recharge',
    component: featureLoader(() => import('@/org/views/mobile/CreditRechargePage.vue')),
    meta: { title: '积分充值', tab: 'profile', back: true },
  },
  { path: 'profile', component: pendingScreen('ProfilePage'), meta: { title: '我的', hideTab: true } },
  { path: 'ai', component: pendingScreen('AiPage'), meta: { title: 'krx-ai', tab: 'ai', fullHeight: true } },
]

/**
 * The route table. A child's meta is merged with its parents' by the router, so every
 * phone page is full-screen and every delivery page is public and full-screen.
 */
export const ROUTES: readonly RouteRecordRaw[] = [
  SHELL_ROUTE,
  { path: '/credits', component: featureLoader(() => import('@/org/views/CreditsView.vue')) },
  { path: '/experts', name: 'ExpertPlaza', component: featureLoader(() => import('@/ai/views/ExpertPlazaView.vue')), meta: { fullscreen: true } },
  { path: '/task/:id', component: featureLoader(() => import('@/tasks/views/TaskDetailView.vue')) },
  { path: '/oa/business/stores/:id', component: featureLoader(() => import('@/org/views/StoreDetailView.vue')) },
  { path: '/flow/admin', component: featureLoader(() => import('@/tasks/views/FlowAdminView.vue')) },
  { path: '/flow/:id', component: featureLoader(() => import('@/tasks/views/FlowDetailView.vue')) },
  { path: '/calendar', component: featureLoader(() => import('@/messaging/views/CalendarView.vue')) },
  { path: '/email', component: featureLoader(() => import('@/messaging/views/EmailView.vue')) },
  SIGN_IN_ROUTE,
  ACTIVATION_ROUTE,
  {
    path: '/403',
    // A bare import rather than featureLoader: this view belongs to core, so showing it does not
    // have to wait for the registries and ports that feature screens read. It is still loaded on
    // demand. The noAuth below lets the page open in either sign-in state; without it the guard
    // would send a signed-out visitor to "/login" and the refusal would never be seen.
    component: () => import('@/core/views/Forbidden.vue'),
    meta: { noAuth: true, fullscreen: true },
  },
  { path: '/apps', component: featureLoader(() => import('@/shell/components/AppCenter.vue')), meta: { noAuth: true, fullscreen: true } },
  // These list, run and record automations (and drive the desktop browser), so they need a sign-in.
  {
    path: '/apps/automation',
    name: 'AutomationList',
    component: featureLoader(() => import('@/agents/views/AutomationListView.vue')),
    meta: { fullscreen: true },
  },
  {
    path: '/apps/automation/:id/history',
    name: 'AutomationHistory',
    component: featureLoader(() => import('@/agents/views/AutomationHistoryView.vue')),
    meta: { fullscreen: true },
  },
  { path: '/apps/rpa', name: 'RpaApp', component: featureLoader(() => import('@/apps/rpa/views/RpaApp.vue')), meta: { fullscreen: true } },
  {
    path: '/delivery',
    component: pendingScreen('DeliveryLayout'),
    meta: { noAuth: true, fullscreen: true },
    children: deliveryChildren,
  },
  { path: '/p5-shell', name: 'P5Shell', component: shellScreen, meta: { fullscreen: true } },
  { path: '/m', component: featureLoader(() => import('@/mobile/MobileShell.vue')), meta: { fullscreen: true }, children: mobileChildren },
  {
    path: '/:pathMatch(.*)*',
    name: 'NotFound',
    // The pattern takes any number of segments and ranks below the other records, so it catches
    // what they leave, wherever it stands in the list: "/no/such/page", but also "/activate"
    // without its code. createDeferredRouter uses the same pattern for its placeholder under a
    // different name and removes that one before adding this, so an unknown address first loads
    // the table and then ends here. Because of noAuth a signed-out visitor sees this page too,
    // instead of being sent to sign in for an address that does not exist. The view is core's, so
    // it needs no featureLoader.
    component: () => import('@/core/views/NotFound.vue'),
    meta: { noAuth: true, fullscreen: true },
  },
]
