import type { HapticImpact, Haptics } from '@/platform/haptics';

/** Records every impact so a test can read what the finger would have felt. */
export class FakeHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];
  impact(kind: HapticImpact): void {
    this.impacts.push(kind);
  }
}
