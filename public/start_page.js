// The page's first script, run before anything is drawn.
(function () {
  // The splash takes the colours of the stored theme ("system" means light from 7:00 to 19:00),
  // so a dark theme never starts with a white flash.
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

  // The built page names its SQLite worker's script: the worker is made here, before the app's
  // modules are even requested, so the browser starts it while the main thread is still free
  // (started later, its thread waits for the main thread's long tasks of evaluating the app).
  // What it says before the app takes it over is kept for the app, in order.
  var workerMeta = document.querySelector('meta[name="drivana-sqlite-worker"]');
  var workerUrl = workerMeta && workerMeta.getAttribute('content');
  if (workerUrl && typeof Worker === 'function') {
    // A reload of the tab's owner page says it is back before its worker exists, so the other
    // tabs' workers leave the lock to it and this one does not hear it and hold back too.
    try {
      var leftKey = workerMeta.getAttribute('data-owner-left-key');
      var left = Number(sessionStorage.getItem(leftKey));
      sessionStorage.removeItem(leftKey);
      if (Date.now() - left < Number(workerMeta.getAttribute('data-returning-hold-ms')) && typeof BroadcastChannel === 'function') {
        var notes = new BroadcastChannel(workerMeta.getAttribute('data-owner-channel'));
        notes.postMessage({ type: 'returning' });
        notes.close();
      }
    } catch {
      // Without session storage the tab reclaims within the leaving hold.
    }
    try {
      var worker = new Worker(workerUrl, { type: 'module', name: 'drivana-sqlite' });
      var started = { worker: worker, messages: [], errors: [] };
      worker.onmessage = function (event) {
        started.messages.push(event);
      };
      worker.onerror = function (event) {
        started.errors.push(event);
      };
      window.drivanaEarlySqliteWorker = started;
    } catch {
      // The app makes the worker itself.
    }
  }
})();
