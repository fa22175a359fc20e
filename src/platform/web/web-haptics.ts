import type { HapticImpact, Haptics } from '@/platform/haptics';

const pulseMs: Record<HapticImpact, number> = { light: 8, medium: 16 };

/** The Vibration API where the browser offers it; it answers false, or throws, when not allowed. */
export class WebHaptics implements Haptics {
  impact(kind: HapticImpact): void {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(pulseMs[kind]);
    } catch {
      // Vibration refused (no user gesture yet, or blocked by policy): nothing to feel.
    }
  }
}
