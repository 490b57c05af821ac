import { formatHttpOrigin, parseHttpOrigin } from './httpOrigin';

/**
 * What the captcha page may reach, in the one syntax that the web view's
 * `originWhitelist` and a Content-Security-Policy source list share: the
 * service origin, and each provider domain with its subdomains over https.
 *
 * As an `originWhitelist`, the library matches each entry as a prefix of the
 * address's scheme and authority ("*" for any text): "https://geetest.com" also
 * lets "https://geetest.com.evil.test" on to the navigation check, which blocks
 * it in place. An address that fails the list is blocked in place too: the
 * library's own hand-over to the system (Linking.openURL) is patched out.
 */
export function captchaOrigins(
  serviceOrigin: string,
  providerDomains: readonly string[],
): string[] {
  const service = parseHttpOrigin(serviceOrigin);
  if (service === null) throw new Error(`Not an http(s) origin: ${serviceOrigin}`);
  const providers = providerDomains.flatMap((domain) => {
    const name = domain.toLowerCase();
    // Goes into a match pattern, a policy and a script: a plain name, nothing that could widen or end one.
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(name)) {
      throw new Error(`Not a plain domain name: ${domain}`);
    }
    return [`https://${name}`, `https://*.${name}`];
  });
  return [formatHttpOrigin(service), ...providers];
}
