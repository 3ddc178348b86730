// The application's router: the route table behind the sign-in guard, on hash addresses.
import { createAppRouter } from '@/core/router'
import { ROUTES } from './routes'

export const router = createAppRouter({ routes: ROUTES })
