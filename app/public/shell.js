// Shows index.html's copy of the intro's first slide (#shell) on a visitor's very first start;
// a file of its own, as the server's content security policy refuses inline scripts.
(function () {
  var box = 'storageDesklaneBox.';
  var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  try {
    if (
      native ||
      localStorage.getItem(box + 'p_login') === 'true' ||
      localStorage.getItem(box + 'p_first') === 'true'
    )
      return;
  } catch {
    return;
  }
  var shell = document.getElementById('shell');
  if (!shell) return;
  // the picture is named here, not in the page, so that no other start fetches it
  var picture = shell.querySelector('img[data-src]');
  if (picture) picture.src = picture.getAttribute('data-src');
  shell.hidden = false;
})();
