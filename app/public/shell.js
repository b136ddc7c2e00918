// Runs before any of the app's code has loaded; a file of its own, as the server's content
// security policy refuses inline scripts. On a visitor's very first start it shows index.html's
// copy of the intro's first slide (#shell); for a signed-in user it starts fetching the photo the
// home carousel opens on (chosen by the start before), which the code would ask for seconds later.
(function () {
  var box = 'storageDesklaneBox.';
  var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  if (native) return;
  var signedIn, seen, photo;
  try {
    signedIn = localStorage.getItem(box + 'p_login') === 'true';
    seen = localStorage.getItem(box + 'p_first') === 'true';
    photo = localStorage.getItem(box + 'p_firstphoto');
  } catch {
    return;
  }
  if (signedIn) {
    // only a picture of this site or its absolute address: nothing the box holds can name a script
    if (photo && /^(https?:\/\/|\/)[^\s"'<>]*$/.test(photo)) {
      var hint = document.createElement('link');
      hint.rel = 'preload';
      hint.as = 'image';
      hint.href = photo;
      hint.setAttribute('fetchpriority', 'high');
      document.head.appendChild(hint);
    }
    return;
  }
  if (seen) return;
  var shell = document.getElementById('shell');
  if (!shell) return;
  // the picture is named here, not in the page, so that no other start fetches it
  var picture = shell.querySelector('img[data-src]');
  if (picture) picture.src = picture.getAttribute('data-src');
  shell.hidden = false;
})();
