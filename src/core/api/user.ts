import { apiClient } from '@/core/http'

/** GET "/user/me": the signed-in user as the service knows them now; the caller checks the shape. */
export function getCurrentUser(): Promise<unknown> {
  return apiClient.get<unknown>('/user/me')
}
