/** The user's theme choice; `system` lets the time of day decide. Stored by member name. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** What is actually drawn: never `system`. */
export type EffectiveThemeMode = 'light' | 'dark';
