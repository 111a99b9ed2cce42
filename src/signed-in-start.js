// A start with a token stored opens on the auctions list behind the tabs. This small script runs
// as soon as it arrives, before the main bundle has, and asks at once for the scripts that the
// list needs beyond the first load, rather than each round as the router reaches a screen and
// the browser finds what that screen's script imports. The build names them in the page.
(function preloadSignedInStart() {
  // The paths that show the list, as in services/first-auctions-page.ts.
  var home = ['/', '/tabs', '/tabs/', '/tabs/home', '/tabs/home/'];
  if (localStorage.getItem('jwtToken') === null || home.indexOf(location.pathname) < 0) return;
  var list = document.querySelector('meta[name="signed-in-preloads"]');
  var files = (list && list.getAttribute('content')) || '';
  files.split(' ').forEach(function (file) {
    if (!/^[\w-]+\.js$/.test(file)) return;
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  });
})();
