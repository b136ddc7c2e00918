// Runs before any of the app's code has loaded; a file of its own, as the server's content
// security policy refuses inline scripts. On a visitor's very first start it shows index.html's
// copy of the intro's first slide (#shell); for a signed-in user it starts fetching the photo the
// home carousel opens on (chosen by the start before), which the code would ask for seconds later.
// A visitor's first screen (the intro or the login) has code of its own: its files, listed by the
// build in a template of index.html, are asked for now rather than once the start code has run.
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
  var files = document.querySelector('template[data-first-screen="' + (seen ? 'login' : 'intro') + '"]');
  if (files) document.head.appendChild(files.content.cloneNode(true));
  if (seen) return;
  var shell = document.getElementById('shell');
  if (!shell) return;
  // the picture is named here, not in the page, so that no other start fetches it
  var picture = shell.querySelector('img[data-src]');
  if (picture) picture.src = picture.getAttribute('data-src');
  shell.hidden = false;
})();
