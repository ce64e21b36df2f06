/*
 * The start screen's background, fetched as the page's code finishes arriving rather than beside it.
 * On a slow link every byte of the background taken while the code still loads delays the code,
 * and with it the whole first screen. Its fetch starts once all of the code files but one have
 * arrived: the one still coming is the largest, which comes last, and the background's round trip
 * runs while that file ends, so its bytes follow the code's and it is there about when the code has
 * drawn the screen. The page loads this script with async (so it never holds up the parser) after
 * its module script and module preloads, from the tag the app plugin writes: data-image is the
 * picture's address, data-type its type, data-elsewhere the addresses of the other screens (space
 * apart): a page opened at one of them shows that screen, not the start screen, and fetches nothing.
 */
(function () {
  var script = document.currentScript;
  var href = script && script.getAttribute('data-image');
  if (!href) return;
  var path = location.pathname.replace(/\/+$/, '');
  var elsewhere = (script.getAttribute('data-elsewhere') || '').split(' ');
  for (var k = 0; k < elsewhere.length; k += 1) if (elsewhere[k] && elsewhere[k] === path) return;
  var type = script.getAttribute('data-type');
  var started = false;
  function fetchImage() {
    if (started) return;
    started = true;
    var link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('href', href);
    if (type) link.setAttribute('type', type);
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
  // Whatever happens to the code, the page's load event means nothing of it is still coming.
  window.addEventListener('load', fetchImage);
  var code = document.querySelectorAll('script[type="module"][src], link[rel="modulepreload"][href]');
  var pending = new Set();
  for (var i = 0; i < code.length; i += 1) pending.add(new URL(code[i].getAttribute('src') || code[i].getAttribute('href'), document.baseURI).href);
  if (pending.size <= 1 || typeof PerformanceObserver !== 'function') return fetchImage();
  // A file's resource timing entry comes once its last byte is here (or its fetch failed).
  var observer = new PerformanceObserver(function (list) {
    var entries = list.getEntries();
    for (var j = 0; j < entries.length; j += 1) pending.delete(entries[j].name);
    if (pending.size > 1) return;
    observer.disconnect();
    fetchImage();
  });
  observer.observe({ type: 'resource', buffered: true });
})();
