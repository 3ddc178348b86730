export { apiClient, prepareApiClient } from './api-client'
export { DEFAULT_TIMEOUT_MS } from './timeout'
export type { ApiClient, RequestOptions, QueryParams, QueryValue } from './client'
export { apiFetch, apiFetchJson, apiFetchBlob, replyError } from './fetch'
export type { FetchOptions, ReplyOptions } from './fetch'
export {
  ApiError,
  isApiError,
  extractErrorMessage,
  errorDetail,
  rawErrorDetail,
  errorStatus,
  CODE_NETWORK,
  CODE_TIMEOUT,
  MESSAGE_NETWORK,
  MESSAGE_SERVER_ERROR,
  MESSAGE_TIMEOUT,
  readFailure,
} from './errors'
export type { ApiErrorResponse } from './errors'
export { toCamelCaseKeys } from './camel'
export { NO_AUTH_PATHS, isNoAuthPath, buildAuthHeaders, getAuthStorage } from './auth-headers'
export type { AuthStorage } from './auth-headers'
export { pathSeg, apiUrl } from './path'
export { onForbidden } from './forbidden'
export { pathOf } from '@common/paths'
