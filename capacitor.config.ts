import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quenvo.app',
  appName: 'Quenvo',
  webDir: 'dist',
  android: {
    // The local back-end speaks plain HTTP; release builds point the settings at HTTPS.
    allowMixedContent: true,
  },
  server: { androidScheme: 'https', cleartext: true },
}

export default config
