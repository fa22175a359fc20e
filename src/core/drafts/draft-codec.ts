import type { ReadonlySignal } from '@preact/signals';
import type { Clock } from '@/platform/clock';
import { collapsedAt, type TextFieldController } from '@/shared/utils/text-field-value';
import { asObject } from '@/shared/models/json-reading';

/** A position as the wizards hold it. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  readonly timestamp: Date;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

export const AWAIT_FILLED_TIMEOUT_MS = 8000;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function positionToJson(
  position: GeoPosition | null | undefined,
): { lat: number; lng: number; acc: number } | null {
  if (!position) return null;
  return { lat: position.latitude, lng: position.longitude, acc: position.accuracy };
}

/** A position when "lat" and "lng" are numbers; the time is now, the rest 0. */
export function positionFromJson(value: unknown, now: () => number = () => Date.now()): GeoPosition | null {
  const o = asObject(value);
  if (!o) return null;
  if (!isNumber(o.lat) || !isNumber(o.lng)) return null;
  return {
    latitude: o.lat,
    longitude: o.lng,
    accuracy: isNumber(o.acc) ? o.acc : 0,
    timestamp: new Date(now()),
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/** The text elements of an array, in order. */
export function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The first element of the list's current content whose id is the given one; null for an id that is not non-empty text. */
export function findById<T>(list: ReadonlySignal<readonly T[]>, id: unknown, idOf: (item: T) => string): T | null {
  if (typeof id !== 'string' || id === '') return null;
  return list.value.find((item) => idOf(item) === id) ?? null;
}

/** The value when it is text, else "", with the caret at the end. */
export function setText(field: TextFieldController, value: unknown): void {
  const text = typeof value === 'string' ? value : '';
  field.value = collapsedAt(text, text.length);
}

/** Resolves once the list holds something, or after 8 s (no error either way). */
export function awaitFilled(list: ReadonlySignal<readonly unknown[]>, clock: Clock): Promise<void> {
  if (list.value.length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    const timer = clock.setTimeout(finish, AWAIT_FILLED_TIMEOUT_MS);
    unsubscribe = list.subscribe((items) => {
      if (items.length > 0) finish();
    });
    if (done) unsubscribe();
  });
}
