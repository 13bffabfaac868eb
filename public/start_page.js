// The page's first script, run before anything is drawn.
(function () {
  // The splash takes the colours of the stored theme ("system" means light from 7:00 to 19:00),
  // so a dark theme never starts with a white flash.
  var mode = 'system';
  var settings = {};
  try {
    var stored = JSON.parse(localStorage.getItem('app_setting') || '{}');
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) settings = stored;
    if (settings.themeMode === 'light' || settings.themeMode === 'dark') mode = settings.themeMode;
  } catch {
    // An unreadable setting keeps "system", and starts as a new user.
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
      // The signed-in account's book, which the worker opens as soon as its pool is up (it
      // decides whether it may: src/core/platform/sqlite/early_open.ts, which names the file
      // the same way).
      var bookFile = earlyBookFile();
      if (bookFile !== null) worker.postMessage({ type: 'openEarly', fileName: bookFile });
    } catch {
      // The app makes the worker itself.
    }
  }

  function earlyBookFile() {
    var userId = settings.userId;
    if (typeof userId !== 'string' || userId === '') return null;
    var token;
    try {
      token = localStorage.getItem('auth_token');
    } catch {
      return null;
    }
    if (userId !== 'app_guest_100' && (typeof token !== 'string' || token === '')) return null;
    var name = userId === 'app_guest_100' ? 'app_guest_100.sqlite' : 'app_' + userId + '.sqlite';
    return /[/\\\0]/.test(name) ? null : name;
  }

  // The app's own code cannot load (a file missing after a release, the network gone on a first
  // visit): a module script, or one it imports, that fails to arrive fires an error at its
  // element. The splash says so then, with a retry, instead of staying up for ever. The texts
  // are the translation tables' own.
  var TEXTS = {
    zh_CN: ['驾途簿无法启动', '应用的部分内容没有加载出来，本机数据没有改变。请检查网络后重试。', '重试'],
    zh_TW: ['駕途簿無法啟動', '應用的部分內容沒有載入出來，本機資料沒有改變。請檢查網路後重試。', '重試'],
    en_US: ['Drivana could not start', 'Part of the app could not be loaded. Nothing on this device was changed. Check your connection and try again.', 'Retry'],
  };
  function textsKey() {
    var language = null;
    try {
      var settings = JSON.parse(localStorage.getItem('app_setting') || '{}');
      if (settings && typeof settings.locale_languageCode === 'string' && settings.locale_languageCode) {
        language = settings.locale_languageCode;
        if (language === 'zh') return settings.locale_countryCode === 'CN' ? 'zh_CN' : 'zh_TW';
      }
    } catch {
      // Unreadable settings follow the device.
    }
    if (language === null) {
      var tag = ((navigator.languages && navigator.languages[0]) || navigator.language || '').replace(/_/g, '-').split('-');
      language = (tag[0] || '').toLowerCase();
      var country = (tag[tag.length - 1] || '').toUpperCase();
      if (language === 'zh') return country === 'TW' || country === 'HK' || country === 'HANT' ? 'zh_TW' : 'zh_CN';
    }
    return language === 'en' ? 'en_US' : 'zh_CN';
  }
  // The one start-up error display, also the app's when it cannot open the book or its first
  // page (window.drivanaStartError): it needs none of the app's code, texts or styles.
  var box = null;
  var onRetry = null;
  function showStartError(retryWith) {
    onRetry = retryWith || null;
    if (box || !document.body) return;
    var texts = TEXTS[textsKey()];
    box = document.createElement('div');
    box.className = 'app-startup-error';
    box.setAttribute('data-testid', 'app-startup-error');
    box.setAttribute('role', 'alert');
    var title = document.createElement('p');
    title.className = 'app-startup-error-title';
    title.textContent = texts[0];
    var message = document.createElement('p');
    message.className = 'app-startup-error-message';
    message.textContent = texts[1];
    var retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'app-startup-error-retry';
    retry.setAttribute('data-testid', 'app-startup-retry');
    retry.textContent = texts[2];
    retry.addEventListener('click', function () {
      var again = onRetry;
      hideStartError();
      if (again) again();
      else location.reload();
    });
    box.appendChild(title);
    box.appendChild(message);
    box.appendChild(retry);
    document.body.appendChild(box);
  }
  function hideStartError() {
    if (box) box.remove();
    box = null;
    onRetry = null;
  }
  window.drivanaStartError = { show: showStartError, hide: hideStartError };
  document.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target.tagName === 'SCRIPT' && target.type === 'module') {
        if (document.body) showStartError(null);
        else
          document.addEventListener('DOMContentLoaded', function () {
            showStartError(null);
          });
      }
    },
    true,
  );

  // Then the code of the page the app opens first, which the build lists per page: asked for
  // with the app's own first modules, instead of once the app's first module has run. The page
  // is guessed from the stored settings as the app's guard decides it, the way the early module
  // guesses it too (src/app/routes/early_first_page.ts); a wrong guess fetches code that is not
  // used yet. Once the body begins: the parser has asked for the app's own modules by then, which
  // so stay ahead of these in the browser's queue of requests.
  var pagesMeta = document.querySelector('meta[name="drivana-first-pages"]');
  if (pagesMeta && document.body) firstPageCode();
  else if (pagesMeta && typeof MutationObserver === 'function') {
    var bodyBegun = new MutationObserver(function () {
      if (!document.body) return;
      bodyBegun.disconnect();
      firstPageCode();
    });
    bodyBegun.observe(document.documentElement, { childList: true });
  }

  function firstPageCode() {
    try {
      var text = function (v) {
        return typeof v === 'string' && v !== '' ? v : null;
      };
      var userId = text(settings.userId);
      var signedIn = userId === 'app_guest_100' || (userId !== null && text(localStorage.getItem('auth_token')) !== null);
      var first = settings.isFirstLaunch;
      var firstLaunch = true;
      if (userId !== null && typeof first === 'boolean') firstLaunch = first;
      else if (userId !== null && first && typeof first === 'object' && typeof first[userId] === 'boolean') firstLaunch = first[userId];
      var page = signedIn ? (firstLaunch ? 'firstSettingCar' : 'mainHome') : firstLaunch ? 'welcome' : 'login';
      var lists = (pagesMeta.getAttribute('content') || '').split(';');
      for (var i = 0; i < lists.length; i++) {
        var at = lists[i].indexOf('=');
        if (lists[i].slice(0, at) !== page) continue;
        var files = lists[i].slice(at + 1).split(',');
        for (var j = 0; j < files.length; j++) {
          var link = document.createElement('link');
          if (/\.css$/.test(files[j])) {
            link.rel = 'preload';
            link.as = 'style';
          } else link.rel = 'modulepreload';
          // As the app's own requests for them are made, so these answers are the ones used.
          link.crossOrigin = '';
          link.setAttribute('href', files[j]);
          document.head.appendChild(link);
        }
      }
    } catch {
      // The early module asks for the page's code.
    }
  }
})();
