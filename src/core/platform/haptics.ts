/** A short vibration as feedback to a touch. */
export type HapticStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(strength: HapticStrength): void;
}

const VIBRATION_MS: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 30 };

/** Phones with a vibration motor; elsewhere (desktops, iOS Safari) the call does nothing. */
export function browserHaptics(nav: Navigator): HapticsPort {
  return {
    impact(strength) {
      if (typeof nav.vibrate === 'function') nav.vibrate(VIBRATION_MS[strength]);
    },
  };
}

/** The Node stand-in: remembers each impact so that tests can see it. */
export class RecordingHaptics implements HapticsPort {
  readonly impacts: HapticStrength[] = [];
  impact(strength: HapticStrength): void {
    this.impacts.push(strength);
  }
}
