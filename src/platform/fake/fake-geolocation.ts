import {
  GeolocationError,
  type GeoFailureKind,
  type GeoPermission,
  type GeoPosition,
  type Geolocation,
  type PositionRequest,
} from '@/platform/geolocation';

/**
 * A scriptable geolocation. `answerAtPrompt` is what the user answers when asked; `fix` is the position
 * given (or a failure kind, or 'never' for a fix that never comes).
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permissionState: GeoPermission = 'granted';
  answerAtPrompt: 'granted' | 'denied' = 'granted';
  fix: GeoPosition | GeoFailureKind | 'never' = { latitude: 4.0511, longitude: 9.7679, accuracy: 12, timestamp: 0 };
  /** How many times the user was asked. */
  prompts = 0;
  readonly requests: PositionRequest[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async permission(): Promise<GeoPermission> {
    return this.permissionState;
  }

  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    if (!this.serviceEnabled) throw new GeolocationError('unavailable');
    if (this.permissionState === 'denied') throw new GeolocationError('permissionDenied');
    if (this.permissionState === 'prompt') {
      this.prompts++;
      this.permissionState = this.answerAtPrompt;
      if (this.answerAtPrompt === 'denied') throw new GeolocationError('permissionDenied');
    }
    const fix = this.fix;
    if (fix === 'never') return new Promise<GeoPosition>(() => {});
    if (typeof fix === 'string') throw new GeolocationError(fix);
    return { ...fix };
  }
}
