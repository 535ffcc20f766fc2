import type { RouteModule } from '../route'
import { authRoutes } from './auth'
import { fileRoutes } from './files'
import { mainRoutes } from './main'
import { noticeRoutes } from './notice'
import { orderRoutes } from './orders'
import { platformRoutes } from './platform'

/** Every service route of the stand-in. A new area adds its module here. */
export const ROUTE_MODULES: readonly RouteModule[] = [authRoutes, noticeRoutes, platformRoutes, mainRoutes, orderRoutes, fileRoutes]
