/*
 * Defines the contract for a route module and mounts the listed modules on the Fastify app. Each
 * module receives the same app and context, so they work on one shared set of services. A module's
 * endpoints exist only once it is in the list.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../app'
import { accountRoutes } from './account'
import { aiRoutes } from './ai'
import { authRoutes } from './auth'
import { chatRoutes } from './chat'
import { commentRoutes } from './comments'
import { configRoutes } from './config'
import { devPushRoutes } from './devPush'
import { feedRoutes } from './feed'
import { healthRoutes } from './health'
import { matchRoutes } from './matches'
import { moderationRoutes } from './moderation'
import { notificationRoutes } from './notifications'
import { pageRoutes } from './pages'
import { postRoutes } from './posts'
import { profileRoutes } from './profile'
import { uploadRoutes } from './uploads'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void

// One module per endpoint family. Every route needs the header "accessToken" unless it says public.
const routeModules: readonly RouteModule[] = [
  healthRoutes,
  authRoutes,
  profileRoutes,
  accountRoutes,
  feedRoutes,
  matchRoutes,
  aiRoutes,
  chatRoutes,
  postRoutes,
  commentRoutes,
  notificationRoutes,
  moderationRoutes,
  configRoutes,
  uploadRoutes,
  devPushRoutes,
  pageRoutes,
]

/**
 * Call this once per app: Fastify throws when the same method and path are registered twice.
 */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const register of routeModules) register(app, ctx)
}
