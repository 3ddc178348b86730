/// <reference types="vite/client" />
declare const __HOSTED_API_BASE__: string
/**
 * Declaring creates no value; reading an undefined name would throw.
 */
declare const __ICP_NUMBER__: string
declare const __ICP_URL__: string
declare const __PLATFORM_ADMIN_USER_ID__: number
