/** Whether the application may read the position: "prompt" means the system will ask the user. */
export type GeoPermission = 'granted' | 'prompt' | 'denied';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type GeoFailureKind = 'permissionDenied' | 'unavailable' | 'timeout';

/** Why no position came: refused at the prompt, no fix possible, or the time limit passed. */
export class GeolocationError extends Error {
  constructor(
    readonly kind: GeoFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** The time allowed for a fix once the application may read the position. */
  timeoutMs: number;
  /** 0: a fresh fix, never a cached one. */
  maximumAgeMs: number;
}

/** The phone's geolocation. */
export interface Geolocation {
  /** False when the phone offers no location service. */
  isServiceEnabled(): Promise<boolean>;
  /** Read without asking the user. */
  permission(): Promise<GeoPermission>;
  /** One fix; asks the user first when the permission is "prompt". Rejects with a `GeolocationError`. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
}
