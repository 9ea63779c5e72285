// Page side of the app's web view: included by the web pages the app shows. In the app the page sits
// in a frame; this script reports the page to the app, carries the page's channel messages
// (NativeChannel, JS2Native) to it and runs the app's replies as calls of the page's callbacks.
(() => {
  // Marks the messages in both directions; incoming ones without it are ignored.
  const KEY = '__zandrelWebView';
  // Outside a frame a window is its own parent, so the page then runs without the bridge.
  if (window.parent === window) return;
  let appOrigin = null;
  // The first entry is the direct parent. Browsers without this list fall back to the referrer.
  if (location.ancestorOrigins && location.ancestorOrigins.length > 0)
    appOrigin = location.ancestorOrigins[0];
  else if (document.referrer) {
    try {
      appOrigin = new URL(document.referrer).origin;
    } catch (_e) {
      appOrigin = null;
    }
  }
  // 'null' is how an opaque origin is written, and postMessage cannot target it.
  if (!appOrigin || appOrigin === 'null') return;

  // Marks the passed object itself. The browser drops the message if the parent is no longer at
  // appOrigin.
  function send(message) {
    message[KEY] = 1;
    window.parent.postMessage(message, appOrigin);
  }
  function channel(name) {
    return {
      postMessage: (text) => {
        send({ kind: 'channel', name: name, message: String(text) });
      },
    };
  }
  window.NativeChannel = channel('NativeChannel');
  window.JS2Native = channel('JS2Native');

  function report() {
    send({ kind: 'page', href: location.href, title: document.title });
  }
  // Sent at once, and again after parsing, when the title is known.
  report();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', report);
  window.addEventListener('pagehide', () => {
    send({ kind: 'leaving' });
  });
  function urlChanged() {
    send({ kind: 'urlChange', href: location.href });
  }
  window.addEventListener('hashchange', urlChanged);
  window.addEventListener('popstate', urlChanged);
  // Watching the whole head catches a replaced title element as well as changed text; other
  // changes in the head send the same title again.
  new MutationObserver(() => {
    send({ kind: 'title', title: document.title });
  }).observe(document.head || document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  // File inputs waiting for the app's answer, keyed by the id sent with the request.
  const pendingInputs = {};
  let nextInput = 1;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const input = target.closest('input[type="file"]');
      if (input) {
        // Keeps the browser's own file dialog closed; the files arrive later in a 'files' message.
        event.preventDefault();
        const id = String(nextInput++);
        pendingInputs[id] = input;
        const accept = (input.getAttribute('accept') || '')
          .split(',')
          .map((t) => t.trim())
          .filter(Boolean);
        send({ kind: 'fileChooser', id: id, accept: accept, capture: input.hasAttribute('capture') });
        return;
      }
      const link = target.closest('a[href]');
      if (!link || event.defaultPrevented || link.hasAttribute('download')) return;
      const where = link.getAttribute('target');
      if (where && where !== '_self') return;
      const href = link.href;
      // Other schemes, such as mailto:, are left to the browser.
      if (!/^https?:/.test(href)) return;
      const here = location.href.split('#')[0];
      // A jump within the page, such as /a#x on /a, stays in the frame and is reported by
      // hashchange.
      if (href.split('#')[0] === here && href.indexOf('#') >= 0) return;
      // The app decides and keeps the history, so the frame adds no browser history of its own.
      event.preventDefault();
      send({ kind: 'navigate', href: href });
    },
    true,
  );

  // Walks a dotted path from window: for "a.b.run" it returns run with a.b as owner, so the call
  // gets the right this. A missing step gives null.
  function resolve(path) {
    const parts = path.split('.');
    let owner = window;
    for (let i = 0; i < parts.length - 1; i++) {
      owner = owner == null ? null : owner[parts[i]];
    }
    const fn = owner == null ? null : owner[parts[parts.length - 1]];
    return typeof fn === 'function' ? { fn: fn, owner: owner } : null;
  }

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== appOrigin) return;
    const data = event.data;
    if (data?.[KEY] !== 1) return;
    switch (data.kind) {
      case 'call': {
        if (typeof data.callback !== 'string' || data.callback === '' || !Array.isArray(data.args)) return;
        const found = resolve(data.callback);
        if (found) found.fn.apply(found.owner, data.args.map(String));
        return;
      }
      case 'script':
        // new Function runs in the global scope and does not see this script's variables.
        if (typeof data.script === 'string') new Function(data.script)();
        return;
      case 'settings':
        if (typeof data.userAgent === 'string') {
          try {
            // configurable lets a later settings message define the property again.
            Object.defineProperty(navigator, 'userAgent', { value: data.userAgent, configurable: true });
          } catch (_e) {
            // Left as the browser's.
          }
        }
        if (typeof data.textZoom === 'number' && data.textZoom > 0) {
          document.documentElement.style.fontSize = `${data.textZoom}%`;
        }
        // Fired last, so listeners find the new values in place.
        document.dispatchEvent(new CustomEvent('zandrel-webview-settings'));
        return;
      case 'go':
        // replace adds no entry to the frame's history.
        if (typeof data.href === 'string') location.replace(data.href);
        return;
      case 'files': {
        const input = pendingInputs[data.id];
        // Removed before the checks, so an empty answer also ends the request.
        delete pendingInputs[data.id];
        if (!input || !Array.isArray(data.files) || data.files.length === 0) return;
        // input.files takes only a FileList, which a DataTransfer can build. A File is also a
        // Blob, so it is tested first; a bare Blob needs a name.
        const transfer = new DataTransfer();
        data.files.forEach((file) => {
          if (file instanceof File) transfer.items.add(file);
          else if (file instanceof Blob) transfer.items.add(new File([file], 'picked', { type: file.type }));
        });
        input.files = transfer.files;
        // Setting files from script fires no events, so the page is told by hand.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return;
      }
    }
  });
})();
