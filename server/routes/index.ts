import type { RouteModule } from '../route'
import { accountRoutes, cloudFunctionRoutes } from './account'
import { advanceEndRoutes } from './advanceEnd'
import { attendantRoutes } from './attendants'
import { authRoutes } from './auth'
import { certificateRoutes } from './certificates'
import { detailsRoutes } from './details'
import { dutyRoutes } from './duty'
import { evaluationRoutes } from './evaluation'
import { fileRoutes } from './files'
import { identityRoutes } from './identity'
import { mainRoutes } from './main'
import { noticeRoutes } from './notice'
import { orderRoutes } from './orders'
import { platformRoutes } from './platform'
import { profileRoutes } from './profile'
import { recordRoutes } from './records'

/**
 * Every service route of the stand-in. A new area adds its module here. The attendants' module
 * stands before the file routes: it answers the attendants' photos under the stored-file address.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  accountRoutes,
  cloudFunctionRoutes,
  noticeRoutes,
  platformRoutes,
  mainRoutes,
  orderRoutes,
  detailsRoutes,
  evaluationRoutes,
  advanceEndRoutes,
  dutyRoutes,
  recordRoutes,
  identityRoutes,
  attendantRoutes,
  certificateRoutes,
  profileRoutes,
  fileRoutes,
]
