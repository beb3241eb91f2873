/*
 * Builds one self-contained HTML page that shows a PDF inside a web view or a frame. Its script
 * evaluates the library text, starts the worker from a blob or else evaluates the worker text in
 * the page, and posts "ready". The host then calls `openPdf`, or posts an "open" message when the
 * page sits in a frame. The decoded bytes become a document, page 1 gives every canvas its first
 * proportions, and an IntersectionObserver draws or releases canvases as they come near or leave.
 * `current` is the viewer that the scroll and zoom handlers act on; opening another document
 * closes it first.
 */
import { scriptLiteral } from './pdfjsScripts';

// The viewer page's own script, after the library. Plain older JavaScript: it runs in the phone's
// system web view, whatever its version. It keeps to four messages: "ready" once `openPdf` can take a
// document, "loaded" with the page count, "page" as the page in view changes, and "error" on a failure.
//
// Memory is what limits a phone: the Base64 text is decoded straight into one byte array and dropped,
// the bytes go to the worker (transferred, not copied), and only the pages near the view keep a drawn
// canvas; the rest keep their size and give their pixels back.
const PAGE_SCRIPT = String.raw`(function () {
  'use strict';
  var msg = document.getElementById('msg');
  var box = document.getElementById('pages');
  var native = window.ReactNativeWebView;
  var lib = null;
  var current = null;
  var WORKER_START_MS = 4000;
  // Pages this far (in screen heights) above or below the view are drawn; further ones are released.
  var NEAR = '150% 0px';
  // Canvas pixels per page at most (4 bytes each): a deep zoom sharpens the page without exhausting memory.
  var MAX_PIXELS = 6291456;

  function post(message) {
    var text = JSON.stringify(message);
    if (native) native.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage(text, '*');
  }

  function fail(reason) {
    msg.textContent = "The PDF couldn't be shown.";
    msg.hidden = false;
    post({ type: 'error', reason: String((reason && reason.message) || reason).slice(0, 200) });
  }

  function decode(b64) {
    if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(b64);
    var pad = b64.charAt(b64.length - 1) === '=' ? (b64.charAt(b64.length - 2) === '=' ? 2 : 1) : 0;
    var out = new Uint8Array((b64.length / 4) * 3 - pad);
    var at = 0;
    // A slice a multiple of 4 long decodes on its own; small slices keep the binary text small.
    for (var i = 0; i < b64.length; i += 1048576) {
      var bin = atob(b64.slice(i, i + 1048576));
      for (var j = 0; j < bin.length; j++) out[at++] = bin.charCodeAt(j);
    }
    return out;
  }

  // A worker keeps the parsing off the page's thread. It must say it started within the time, or the
  // library runs on the page instead (some web views refuse workers from a blob).
  function startWorker(done) {
    var worker = null;
    try {
      worker = new Worker(URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' })));
    } catch (e) {
      worker = null;
    }
    if (!worker) return inPage();
    var timer = setTimeout(function () {
      worker.terminate();
      inPage();
    }, WORKER_START_MS);
    worker.addEventListener('message', function first() {
      worker.removeEventListener('message', first);
      clearTimeout(timer);
      lib.GlobalWorkerOptions.workerPort = worker;
      done();
    });
    worker.addEventListener('error', function () {
      clearTimeout(timer);
      worker.terminate();
      inPage();
    });
    function inPage() {
      try {
        (0, eval)(WORKER);
      } catch (e) {
        return fail(e);
      }
      done();
    }
  }

  function Viewer(doc) {
    this.doc = doc;
    this.pages = [];
    this.page = 0;
    this.zoom = 1;
    this.first = true;
  }

  Viewer.prototype.layout = function (ratio) {
    var self = this;
    for (var n = 1; n <= this.doc.numPages; n++) {
      var canvas = document.createElement('canvas');
      canvas.setAttribute('data-page', String(n));
      canvas.style.aspectRatio = String(ratio);
      box.appendChild(canvas);
      this.pages.push({ n: n, canvas: canvas, task: null, drawn: 0, near: false });
    }
    this.observer = new IntersectionObserver(
      function (entries) {
        entries.forEach(function (entry) {
          var page = self.pages[Number(entry.target.getAttribute('data-page')) - 1];
          page.near = entry.isIntersecting;
          if (page.near) self.draw(page);
          else self.release(page);
        });
      },
      { rootMargin: NEAR },
    );
    this.pages.forEach(function (page) {
      self.observer.observe(page.canvas);
    });
  };

  Viewer.prototype.scale = function () {
    return (window.devicePixelRatio || 1) * Math.min(4, this.zoom);
  };

  Viewer.prototype.draw = function (page) {
    var self = this;
    var scale = this.scale();
    if (page.task || page.drawn === scale || !this.doc) return;
    page.task = this.doc.getPage(page.n).then(function (pdfPage) {
      if (!page.near || self.doc === null) return null;
      var base = pdfPage.getViewport({ scale: 1 });
      var cssWidth = page.canvas.clientWidth || window.innerWidth - 24;
      var factor = (cssWidth * scale) / base.width;
      if (base.width * base.height * factor * factor > MAX_PIXELS)
        factor = Math.sqrt(MAX_PIXELS / (base.width * base.height));
      var viewport = pdfPage.getViewport({ scale: factor });
      var canvas = page.canvas;
      canvas.style.aspectRatio = String(base.width / base.height);
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      return pdfPage.render({ canvasContext: canvas.getContext('2d'), viewport: viewport }).promise.then(
        function () {
          page.drawn = scale;
          canvas.setAttribute('data-drawn', '1');
          if (self.first) {
            self.first = false;
            msg.hidden = true;
          }
        },
      );
    });
    page.task
      .catch(function (e) {
        if (!e || e.name !== 'RenderingCancelledException') fail(e);
      })
      .then(function () {
        page.task = null;
        // The zoom may have changed while this page was drawing.
        if (page.near && page.drawn !== self.scale()) self.draw(page);
      });
  };

  Viewer.prototype.release = function (page) {
    if (!page.drawn) return;
    page.canvas.width = 0;
    page.canvas.height = 0;
    page.canvas.removeAttribute('data-drawn');
    page.drawn = 0;
  };

  // The page in view is the one under the middle of the screen.
  Viewer.prototype.inView = function () {
    var middle = window.visualViewport
      ? window.visualViewport.offsetTop + window.visualViewport.height / 2
      : window.innerHeight / 2;
    for (var i = 0; i < this.pages.length; i++) {
      var rect = this.pages[i].canvas.getBoundingClientRect();
      if (rect.bottom + 12 >= middle) return i + 1;
    }
    return this.pages.length;
  };

  Viewer.prototype.report = function () {
    var page = this.inView();
    if (page !== this.page) {
      this.page = page;
      post({ type: 'page', page: page });
    }
  };

  Viewer.prototype.close = function () {
    if (this.observer) this.observer.disconnect();
    var doc = this.doc;
    this.doc = null;
    box.textContent = '';
    if (doc) doc.destroy();
  };

  var scrolling = false;
  window.addEventListener(
    'scroll',
    function () {
      if (scrolling || !current) return;
      scrolling = true;
      requestAnimationFrame(function () {
        scrolling = false;
        if (current) current.report();
      });
    },
    { passive: true },
  );

  // A pinch zoom makes the drawn pages blurry: the pages in view are drawn again at the new zoom.
  var zoomTimer = 0;
  if (window.visualViewport)
    window.visualViewport.addEventListener('resize', function () {
      clearTimeout(zoomTimer);
      zoomTimer = setTimeout(function () {
        if (!current) return;
        current.zoom = Math.max(1, window.visualViewport.scale || 1);
        current.pages.forEach(function (page) {
          if (page.near) current.draw(page);
        });
        current.report();
      }, 250);
    });

  window.openPdf = function (b64) {
    if (current) current.close();
    current = null;
    msg.textContent = 'Opening\u2026';
    msg.hidden = false;
    var bytes;
    try {
      if (typeof b64 !== 'string' || b64 === '') throw new Error('No document.');
      bytes = decode(b64);
    } catch (e) {
      return fail(e);
    }
    b64 = null;
    var task = lib.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
    bytes = null;
    task.promise
      .then(function (doc) {
        var viewer = new Viewer(doc);
        current = viewer;
        post({ type: 'loaded', pages: doc.numPages });
        return doc.getPage(1).then(function (first) {
          var size = first.getViewport({ scale: 1 });
          viewer.layout(size.width / size.height);
          viewer.report();
        });
      })
      .catch(fail);
  };

  // Only the app that holds this frame may hand it a document (the browser build's frame).
  window.addEventListener('message', function (event) {
    if (native || event.source !== window.parent) return;
    var data = event.data;
    if (data && data.type === 'open' && typeof data.data === 'string') window.openPdf(data.data);
  });

  try {
    (0, eval)(LIB);
    lib = globalThis.pdfjsLib;
  } catch (e) {
    return fail(e);
  }
  startWorker(function () {
    post({ type: 'ready' });
  });
})();`;

/**
 * Some sizes here are repeated in the page script and must change together with it. The canvas
 * width of 100vw less 24px is the fallback width in `draw`, and the 12px gap is the 12 that
 * `inView` adds to a page's bottom edge, so the gap counts as part of the page above it: with the
 * middle at 400, a page ending at 390 is still in view because 402 >= 400. The fixed width with
 * automatic height lets the inline aspect ratio keep a released canvas at its size: 336px wide at
 * ratio 0.75 stays 448px high, so scrolling doesn't jump.
 */
const STYLE = `html,body{margin:0;padding:0;background:#dce8f3}
#pages{display:flex;flex-direction:column;align-items:center;gap:12px;padding:12px 0 96px}
#pages canvas{display:block;width:calc(100vw - 24px);height:auto;background:#fff;border-radius:3px;box-shadow:0 1px 3px rgba(16,42,69,.18)}
#msg{font:15px system-ui,-apple-system,Roboto,"Segoe UI",sans-serif;color:#53687d;text-align:center;padding:48px 24px}
#msg[hidden]{display:none}`;

/**
 * The viewer page, with the library and its worker as text constants. Its own parts are plain ASCII
 * (an entity, an escape), so that with the library written the same way the phone holds the page read
 * from its file one byte a character: a JavaScript engine keeps a text with anything past ASCII in it
 * as UTF-16, twice the size.
 */
export function viewerPageHtml(lib: string, worker: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=4, user-scalable=yes"><style>${STYLE}</style></head><body><div id="msg">Opening&#8230;</div><div id="pages"></div><script>const LIB=${scriptLiteral(lib)};const WORKER=${scriptLiteral(worker)};</script><script>${PAGE_SCRIPT}</script></body></html>`;
}
