import { CAPTCHA_PROVIDER_DOMAINS } from '../config/captchaProviders';
import { captchaOrigins } from './captchaOrigins';
import { CAPTCHA_CHANNEL } from './captchaSession';
import { formActionPolicy, formActionPolicyScript } from './formActionPolicy';

// The named channel the page talks to; `true;` keeps the injection from returning a value.
const CHANNEL_SHIM = `window.${CAPTCHA_CHANNEL} = {
  postMessage: function (t) { window.ReactNativeWebView.postMessage(String(t)); }
};
true;`;

/**
 * What the page may reach: the service origin and the providers' https origins, as
 * the web view's whitelist (an address off it is blocked in place) and as the only
 * targets of its forms, which Android never puts to the navigation check.
 */
export function captchaPageSetup(serviceOrigin: string) {
  const origins = captchaOrigins(serviceOrigin, CAPTCHA_PROVIDER_DOMAINS);
  return {
    originWhitelist: origins,
    beforeContent: formActionPolicyScript(formActionPolicy(origins)) + CHANNEL_SHIM,
  };
}
