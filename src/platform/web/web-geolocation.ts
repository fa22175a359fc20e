/*
 * Wraps the browser's callback-style geolocation in promises and turns its numeric error codes
 * into the GeolocationError kinds the application uses. Availability, permission and position are
 * asked separately; no state is kept between calls.
 */
import {
  GeolocationError,
  type GeoPermission,
  type GeoPosition,
  type Geolocation,
  type PositionRequest,
} from '@/platform/geolocation';

/** The browser's geolocation and its permission state. */
export class WebGeolocation implements Geolocation {
  /**
   * Tells only that the API exists, not that the device can find a position.
   */
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  async permission(): Promise<GeoPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // No permissions API: asking is the only way to know.
      return 'prompt';
    }
  }

  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new GeolocationError('unavailable', 'no geolocation'));
        return;
      }
      // Exactly one callback settles the promise. Denial and timeout keep their own kinds; another
      // code becomes 'unavailable'.
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) =>
          reject(
            new GeolocationError(
              e.code === e.PERMISSION_DENIED ? 'permissionDenied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
              e.message,
            ),
          ),
        { enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs, maximumAge: request.maximumAgeMs },
      );
    });
  }
}
