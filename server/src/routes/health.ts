import type { RouteModule } from './index'

export const healthRoutes: RouteModule = (app, { db }) => {
  // Touches the database so a broken store reports as an unhealthy server.
  const ping = db.prepare('SELECT 1')
  const health = async () => {
    ping.get()
    return { status: 'ok' }
  }
  app.get('/health', { config: { public: true } }, health)
  app.get('/dating/v1/health', { config: { public: true } }, health)
}
