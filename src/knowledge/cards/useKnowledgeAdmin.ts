import { computed, type ComputedRef } from 'vue'
import { ADMIN_ROLE_CODES } from '@common/access'
import { useUserStore } from '@/core/auth/user'

const adminCode = (code: string | null | undefined) => typeof code === 'string' && code !== '' && ADMIN_ROLE_CODES.includes(code.toLowerCase())

/** Knowledge administrators: an administrator role code on any of the user's roles, or "knowledge.manage". */
export function useKnowledgeAdmin(): { isAdmin: ComputedRef<boolean> } {
  const user = useUserStore()
  const isAdmin = computed(
    () =>
      adminCode(user.role?.roleCode) ||
      adminCode(user.currentUser?.roleCode) ||
      adminCode(user.currentUser?.tenantRole?.roleCode) ||
      user.hasPermission('knowledge.manage'),
  )
  return { isAdmin }
}
