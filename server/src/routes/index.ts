import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../app'
import { healthRoutes } from './health'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void

// One module per endpoint family.
const routeModules: readonly RouteModule[] = [healthRoutes]

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const register of routeModules) register(app, ctx)
}
