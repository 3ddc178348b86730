// The screens of the built-in apps of the app registry, and the frame they open in.
import { pendingScreen } from '@/core/router/placeholders'
import { registerAppFrame, registerAppScreens, type ScreenLoader } from '@/core/registry/apps'

/**
 * Each arrow function delays its import until the loader is called, so registering the table
 * fetches none of these screens. The keys are what the registry looks screens up by.
 */
const APP_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  employees: () => import('@/agents/components/EmployeeDirectoryApp.vue'),
  automation: () => import('@/agents/views/AutomationListView.vue'),
  rpa: () => import('@/apps/rpa/views/RpaApp.vue'),
  inspection: pendingScreen('InspectionApp'),
  finance: pendingScreen('FinanceApp'),
  marketing: pendingScreen('MarketingWorkbench'),
  franchise: pendingScreen('FranchiseApp'),
  wecom_mcp: () => import('@/messaging/views/WecomMcpApp.vue'),
}

/**
 * Hands over loaders only, so it is cheap to call before any app is opened.
 */
export function registerApps(): void {
  registerAppScreens(APP_SCREENS)
  registerAppFrame(() => import('@/shell/components/AppWrapper.vue'))
}
