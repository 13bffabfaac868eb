/** Closes the on-screen keyboard by taking the focus from the focused field; nothing outside a page. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
