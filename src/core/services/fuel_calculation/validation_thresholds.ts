/**
 * Named thresholds of the abnormality detectors. The override map exists so that a build could
 * tune them; nothing fills it, so the built-in defaults apply.
 */
export class ValidationThresholds {
  private static readonly _customThresholds = new Map<string, number>();

  static get(key: string, defaultValue: number): number {
    // Asked four times per list row; with no override (always, outside tests) no look-up is needed.
    const custom = ValidationThresholds._customThresholds;
    return custom.size === 0 ? defaultValue : (custom.get(key) ?? defaultValue);
  }

  /** For tests only: replace (or, with null, remove) one override. */
  static _setForTest(key: string, value: number | null): void {
    if (value === null) ValidationThresholds._customThresholds.delete(key);
    else ValidationThresholds._customThresholds.set(key, value);
  }
}
