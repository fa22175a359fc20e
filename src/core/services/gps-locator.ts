import type { Clock, TimerHandle } from '@/platform/clock';
import { GeolocationError, type Geolocation, type GeoPosition } from '@/platform/geolocation';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export type GpsStatus = 'ok' | 'serviceDisabled' | 'denied' | 'deniedForever' | 'error';

/** One position fix: only an `ok` fix carries the numbers and the time. */
export class GpsFix {
  private constructor(
    readonly status: GpsStatus,
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
    /** Metres. */
    readonly accuracy: number | null = null,
    readonly at: Date | null = null,
  ) {
    Object.freeze(this);
  }

  static ok(latitude: number, longitude: number, accuracy: number, at: Date): GpsFix {
    return new GpsFix('ok', latitude, longitude, accuracy, at);
  }

  static failed(status: Exclude<GpsStatus, 'ok'>): GpsFix {
    return new GpsFix(status);
  }
}

/** A one-shot position source; it never fails: every problem is a status. */
export interface GpsLocator {
  currentPosition(): Promise<GpsFix>;
}

export const GPS_TIME_LIMIT_MS = 20_000;

class TimeLimit extends Error {}

/** One fix from the phone's geolocation, with its permission handling; holds no state. */
export class GeolocatorGps implements GpsLocator {
  constructor(
    private readonly geolocation: Geolocation,
    private readonly clock: Clock,
  ) {}

  async currentPosition(): Promise<GpsFix> {
    try {
      if (!(await this.geolocation.isServiceEnabled())) return GpsFix.failed('serviceDisabled');
      const permission = await this.geolocation.permission();
      // A browser that has refused once never asks again.
      if (permission === 'denied') return GpsFix.failed('deniedForever');
      const request = this.geolocation.currentPosition({
        highAccuracy: true,
        timeoutMs: GPS_TIME_LIMIT_MS,
        maximumAgeMs: 0,
      });
      // While the user answers the prompt the time does not run: the geolocation's own limit starts
      // after the answer. Already granted, the limit is also ours, so a fix that never comes still ends.
      const p = permission === 'granted' ? await this.#withinLimit(request) : await request;
      return GpsFix.ok(p.latitude, p.longitude, p.accuracy, new Date(p.timestamp));
    } catch (error) {
      if (error instanceof GeolocationError && error.kind === 'permissionDenied') return GpsFix.failed('denied');
      if (!(error instanceof GeolocationError) && !(error instanceof TimeLimit)) {
        logUnexpected('GPS', error);
      }
      return GpsFix.failed('error');
    }
  }

  #withinLimit(request: Promise<GeoPosition>): Promise<GeoPosition> {
    let timer: TimerHandle | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new TimeLimit()), GPS_TIME_LIMIT_MS);
    });
    return Promise.race([request, limit]).finally(() => this.clock.clearTimeout(timer));
  }
}
