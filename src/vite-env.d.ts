/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_REST_BASE_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_WEB_BASE_URL?: string
  readonly VITE_MIXPANEL_TOKEN?: string
  readonly VITE_DEV_PUSH?: string
  readonly VITE_PUSH_SERVICE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The package version and a build number, fixed at build time. */
declare const __APP_VERSION__: string
declare const __APP_BUILD__: string
