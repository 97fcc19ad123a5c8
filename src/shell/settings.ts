// Deployment settings, fixed for the life of the process. Each can be given to the build as a
// VITE_* variable; the defaults make the built client talk to the origin that serves it.

export interface Settings {
  /** Host (and port) of the backend server. */
  SERVER_NAME: string
  /** Base of every server call, ending in a slash. */
  WEB_PATH: string
  /** Name of the operator, shown at the foot of the My tab. */
  OPERATOR_NAME: string
  /** Ids and keys of the payment and location services. */
  WX_APP_ID: string
  BEECLOUD_APP_ID: string
  AMAP_KEY_ANDROID: string
  AMAP_KEY_IOS: string
}

interface SettingsSource {
  env: Record<string, string | undefined>
  /** The page serving the client, when there is one. */
  location?: { protocol: string; host: string }
}

/**
 * The scheme defaults to the one of the page serving the client, so a deployment over https never
 * sends forms (passwords among them) in the clear.
 */
export function buildSettings({ env, location }: SettingsSource): Settings {
  const SERVER_NAME = env.VITE_SERVER_NAME || location?.host || 'localhost:8080'
  const scheme = (env.VITE_WEB_SCHEME || location?.protocol || 'http:').replace(/:$/, '')
  return {
    SERVER_NAME,
    WEB_PATH: `${scheme}://${SERVER_NAME}/index.php/Wap/`,
    OPERATOR_NAME: env.VITE_OPERATOR_NAME || 'Rovenda',
    WX_APP_ID: env.VITE_WX_APP_ID ?? '',
    BEECLOUD_APP_ID: env.VITE_BEECLOUD_APP_ID ?? '',
    AMAP_KEY_ANDROID: env.VITE_AMAP_KEY_ANDROID ?? '',
    AMAP_KEY_IOS: env.VITE_AMAP_KEY_IOS ?? '',
  }
}

export const settings: Settings = buildSettings({
  env: import.meta.env as unknown as Record<string, string | undefined>,
  location: typeof window === 'undefined' ? undefined : window.location,
})
