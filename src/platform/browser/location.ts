// One position fix from the browser's geolocation. Browsers give WGS-84 coordinates.
import type { LocationFix, LocationOptions } from '../types'

export const LOCATION_TIMEOUT_MS = 10_000

export function getBrowserLocation(
  options: LocationOptions,
  geolocation: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): Promise<LocationFix> {
  if (!geolocation) return Promise.resolve({ status: false })
  return new Promise((resolve) => {
    let settled = false
    const settle = (fix: LocationFix) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      resolve(fix)
    }
    // Some browsers never answer while their permission prompt is left open.
    const guard = setTimeout(() => settle({ status: false }), LOCATION_TIMEOUT_MS + 1000)
    try {
      geolocation.getCurrentPosition(
        (position) => settle({ status: true, longitude: position.coords.longitude, latitude: position.coords.latitude }),
        () => settle({ status: false }),
        { enableHighAccuracy: (options.accuracy ?? 100) <= 100, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 },
      )
    } catch {
      settle({ status: false })
    }
  })
}
