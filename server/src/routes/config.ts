/*
 * Hands the catalog's app settings to callers with an access token.
 */
import { success } from '../answers'
import { appConfig } from '../catalog'
import type { RouteModule } from './index'

export const configRoutes: RouteModule = (app) => {
  app.get('/dating/v1/user/app/config', async () => success(appConfig))
}
