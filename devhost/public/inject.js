// Loaded by the dev server into the page layer's start document, before any other script:
// hands the page layer the host object of the dev host page that frames it.
(function () {
  try {
    var parent = window.parent;
    if (!parent || parent === window) return;
    if (parent.location.origin !== window.location.origin) return;
    var host = parent.__skarvelDevHost;
    if (host && typeof host.invoke === 'function') window.SkarvelHost = host;
  } catch (e) {
    // A parent on another origin: no dev host here.
  }
})();
