/*
 * Reads the position through the Capacitor geolocation plugin but leaves choosing a place to the
 * browser dialog, which looks up its own position through navigator.geolocation.
 */
import { Geolocation } from '@capacitor/geolocation'
import type { LocationPort } from '../ports'
import { createBrowserLocation } from '../browser/location'

export function createNativeLocation(): LocationPort {
  const chooser = createBrowserLocation()
  return {
    async current() {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    },
    choose: (near) => chooser.choose(near),
  }
}
