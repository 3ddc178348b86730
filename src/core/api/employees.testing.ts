// A whole AI employee as the service sends it, for tests that care about a few of its fields.
import type { AiEmployee, EmployeeDirectoryEntry } from './employees'

/**
 * Builds complete records from defaults, so that a test names just the fields it is about. `over`
 * is spread last and wins key by key, without a deep merge: passing `delivery` replaces the whole
 * object, channels included. The nested arrays and objects are created anew on each call, so
 * records from two calls share none of the defaults.
 */
export function aiEmployee(over: Partial<AiEmployee> = {}): AiEmployee {
  return {
    id: 1,
    name: '小禾',
    avatarEmoji: '',
    jobTitle: '',
    description: '',
    goal: '',
    responsibilities: [],
    inputContract: '',
    deliverable: '',
    workRules: [],
    systemPrompt: '',
    capabilityPacks: [],
    toolWhitelist: [],
    knowledgeCategories: [],
    cron: null,
    timezone: 'Asia/Shanghai',
    delivery: { format: 'markdown', channels: ['workbench'] },
    serviceStyle: 'professional',
    agentKind: 'employee',
    departmentId: null,
    departmentName: null,
    departmentNames: [],
    status: 'enabled',
    trialStatus: 'success',
    isPublished: true,
    requiresWriteConfirmation: false,
    writeTools: [],
    automationId: null,
    runCount: 0,
    lastRunAt: null,
    lastRunStatus: null,
    createdAt: '2027-01-01T00:00:00.000Z',
    updatedAt: '2027-01-01T00:00:00.000Z',
    ...over,
  }
}

/**
 * Takes the base fields from `aiEmployee()` and applies `over` once at the end, so one argument
 * can change both groups. `status` and `employmentStatus` are independent here: `{
 * employmentStatus: 'paused' }` alone leaves `status` at 'enabled'.
 */
export function directoryEntry(over: Partial<EmployeeDirectoryEntry> = {}): EmployeeDirectoryEntry {
  return {
    ...aiEmployee(),
    employeeCode: 'AI-0001',
    employmentStatus: 'active',
    autonomyLevel: 2,
    ownerUserId: null,
    creditQuotaMonthly: null,
    employmentStartedAt: '2027-01-01T00:00:00.000Z',
    outputContract: { outputs: [], acceptance: { requiredFields: [], mustHaveEvidence: false } },
    kpiConfig: { metrics: [] },
    canManage: false,
    ...over,
  }
}
