// A whole AI employee as the service sends it, for tests that care about a few of its fields.
import type { AiEmployee, EmployeeDirectoryEntry } from './employees'

export function aiEmployee(over: Partial<AiEmployee> = {}): AiEmployee {
  return {
    id: 1,
    name: '小禾',
    avatarEmoji: '',
    jobTitle: '',
    description: '',
    status: 'enabled',
    createdAt: '2027-01-01T00:00:00.000Z',
    updatedAt: '2027-01-01T00:00:00.000Z',
    ...over,
  }
}

export function directoryEntry(over: Partial<EmployeeDirectoryEntry> = {}): EmployeeDirectoryEntry {
  return { ...aiEmployee(), employmentStatus: 'active', ...over }
}
