/**
 * The Content-Security-Policy that lets the captcha page's forms post only to
 * the given sources (`captchaOrigins`). Android's web view never asks the
 * navigation check about a form post, so this is what keeps a form from
 * sending the page elsewhere.
 */
export function formActionPolicy(sources: readonly string[]): string {
  if (sources.length === 0) throw new Error('A form-action policy needs a source');
  return `form-action ${sources.join(' ')}`;
}

/**
 * A script for `injectedJavaScriptBeforeContentLoaded` that puts the policy in a
 * <meta http-equiv="Content-Security-Policy"> at the top of <head> (Chromium
 * ignores one outside <head>). Android runs it when the page starts, possibly
 * before the parser has made <head>: then a MutationObserver waits for it, and
 * its callback, a microtask, runs before the parser runs the page's first
 * script. Should the script land later than that, the policy still governs
 * every form sent once it is in place. A policy can only narrow what the page's
 * own policies allow. Ends in a statement, so other scripts may follow it.
 */
export function formActionPolicyScript(policy: string): string {
  return `(function () {
  var policy = ${JSON.stringify(policy)};
  function place() {
    var head = document.head;
    if (!head) return false;
    var metas = head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    for (var i = 0; i < metas.length; i++) {
      if (metas[i].getAttribute('content') === policy) return true;
    }
    var meta = document.createElement('meta');
    meta.setAttribute('http-equiv', 'Content-Security-Policy');
    meta.setAttribute('content', policy);
    head.insertBefore(meta, head.firstChild);
    return true;
  }
  if (place()) return;
  var observer = new MutationObserver(function () {
    if (place()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;
}
