/** The shell's UI state: the selected tab (0 home, 1 calendar, 2 profile) and the calendar's day. */
export class MainHomeUIState {
  constructor(
    readonly selectedIndex: number = 0,
    readonly selectedCalendarDate: Date | null = null,
  ) {}

  /** An omitted field keeps its value; `selectedCalendarDate: null` clears the day. */
  copyWith(changes: { selectedIndex?: number; selectedCalendarDate?: Date | null }): MainHomeUIState {
    return new MainHomeUIState(
      changes.selectedIndex ?? this.selectedIndex,
      changes.selectedCalendarDate !== undefined ? changes.selectedCalendarDate : this.selectedCalendarDate,
    );
  }
}
