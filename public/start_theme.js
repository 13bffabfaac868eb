// Before anything is drawn: the splash takes the colours of the stored theme ("system"
// means light from 7:00 to 19:00), so a dark theme never starts with a white flash.
(function () {
  var mode = 'system';
  try {
    var stored = JSON.parse(localStorage.getItem('app_setting') || '{}');
    if (stored && (stored.themeMode === 'light' || stored.themeMode === 'dark')) mode = stored.themeMode;
  } catch {
    // An unreadable setting keeps "system".
  }
  if (mode === 'system') {
    var h = new Date().getHours();
    mode = h >= 7 && h < 19 ? 'light' : 'dark';
  }
  document.documentElement.setAttribute('data-start-theme', mode);
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', mode === 'dark' ? '#0f172a' : '#f9faf8');
})();
