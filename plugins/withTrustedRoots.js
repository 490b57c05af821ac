// Makes the Android app trust only the bundled roots for the service host,
// with no cleartext in release builds.
//
// Writes a Network Security Configuration: the service host gets a
// domain-config whose only trust anchors are res/raw/trusted_roots.pem (not
// the system store, not user-added CAs); everything else (captcha page,
// external links) keeps the platform's defaults. Debug builds get an override
// that lets the app reach Metro over cleartext.
const fs = require('fs');
const path = require('path');
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const PEM_SOURCE = path.join('assets', 'trusted-roots.pem');
const RAW_NAME = 'trusted_roots';
const XML_NAME = 'network_security_config';
// Where a debug build finds Metro: the machine itself, or the emulator's host alias.
const METRO_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
// Build types that load JS from Metro; release never does.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

// The same shape the build-settings validator accepts: scheme, host, optional port.
const ORIGIN =
  /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::\d{1,5})?$/;

function parseOrigin(serviceOrigin) {
  const match = typeof serviceOrigin === 'string' ? ORIGIN.exec(serviceOrigin) : null;
  if (!match) {
    throw new Error(
      `withTrustedRoots: serviceOrigin must be http(s)://host[:port], got ${JSON.stringify(serviceOrigin)}`,
    );
  }
  // An IP literal is a valid <domain>; IPv6 goes in without its brackets.
  const host = match[2].replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return { host, cleartext: match[1] === 'http' };
}

function escapeXml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function domainConfig({ cleartext, hosts, bundledRootsOnly }) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  const anchors = bundledRootsOnly
    ? `\n    <trust-anchors>\n      <certificates src="@raw/${RAW_NAME}" />\n    </trust-anchors>`
    : '';
  return `  <domain-config cleartextTrafficPermitted="${cleartext}">\n${domains}${anchors}\n  </domain-config>`;
}

function networkSecurityConfig({ host, cleartext }, debug) {
  const blocks = [];
  // Android rejects a domain listed twice, so a Metro host that is also the
  // service host is covered by the service's block.
  const metroHosts = METRO_HOSTS.filter((metroHost) => metroHost !== host);
  const serviceCleartext = debug && (cleartext || METRO_HOSTS.includes(host));
  blocks.push(domainConfig({ cleartext: serviceCleartext, hosts: [host], bundledRootsOnly: true }));
  if (debug && metroHosts.length > 0) {
    blocks.push(domainConfig({ cleartext: true, hosts: metroHosts, bundledRootsOnly: false }));
  }
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by plugins/withTrustedRoots.js on prebuild${debug ? ' (debug builds only)' : ''}. -->`,
    '<network-security-config>',
    '  <!-- Everything but the service: the platform trust store, no cleartext. -->',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...blocks,
    '</network-security-config>',
    '',
  ].join('\n');
}

function writeFile(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

// Lines this plugin owns in android/app/build.gradle, so a later prebuild
// replaces or removes them instead of adding another copy.
const GUARD_BEGIN = '// withTrustedRoots release guard: begin';
const GUARD_END = '// withTrustedRoots release guard: end';

/**
 * The app's build.gradle with the release guard for an http:// origin, or
 * without it for https://. The guard fails any build that would run a
 * release task: only debug builds may talk to a cleartext service.
 */
function setReleaseGuard(contents, serviceOrigin, cleartext) {
  const lines = contents.split('\n');
  const begin = lines.indexOf(GUARD_BEGIN);
  const end = lines.indexOf(GUARD_END);
  if (begin !== -1 && end > begin) lines.splice(begin, end - begin + 1);
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  if (cleartext) {
    // Groovy single-quoted string: the origin has no quote or backslash (checked by parseOrigin).
    const message = `TOVALIN_SERVICE_ORIGIN is ${serviceOrigin}: a release build needs an https:// service origin`;
    lines.push(
      '',
      GUARD_BEGIN,
      'gradle.taskGraph.whenReady { graph ->',
      '    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }) {',
      `        throw new GradleException('${message}')`,
      '    }',
      '}',
      GUARD_END,
    );
  }
  return `${lines.join('\n')}\n`;
}

const withTrustedRootsFiles = (config, origin, serviceOrigin) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      // Said here, once per Android prebuild, not at every read of the config (a web build reads it often).
      if (origin.cleartext) {
        console.warn(
          `withTrustedRoots: ${serviceOrigin} is http://. Debug builds may reach it in cleartext; a release build of this project stops with an error.`,
        );
      }
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const pemSource = path.join(projectRoot, PEM_SOURCE);
      if (!fs.existsSync(pemSource)) {
        throw new Error(`withTrustedRoots: ${PEM_SOURCE} is missing`);
      }
      const pem = fs.readFileSync(pemSource);
      if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
        throw new Error(`withTrustedRoots: ${PEM_SOURCE} holds no PEM certificate`);
      }
      const src = path.join(platformProjectRoot, 'app', 'src');
      writeFile(path.join(src, 'main', 'res', 'raw', `${RAW_NAME}.pem`), pem);
      writeFile(
        path.join(src, 'main', 'res', 'xml', `${XML_NAME}.xml`),
        networkSecurityConfig(origin, false),
      );
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeFile(
          path.join(src, sourceSet, 'res', 'xml', `${XML_NAME}.xml`),
          networkSecurityConfig(origin, true),
        );
      }
      return modConfig;
    },
  ]);

const withNetworkSecurityConfigAttribute = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('withTrustedRoots: AndroidManifest.xml has no <application>');
    }
    application.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    // With a security configuration Android ignores this attribute: drop it so
    // the release manifest never claims cleartext is allowed.
    delete application.$['android:usesCleartextTraffic'];
    return modConfig;
  });

const withReleaseGuard = (config, origin, serviceOrigin) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withTrustedRoots: only a Groovy android/app/build.gradle is supported');
    }
    modConfig.modResults.contents = setReleaseGuard(
      modConfig.modResults.contents,
      serviceOrigin,
      origin.cleartext,
    );
    return modConfig;
  });

function withTrustedRoots(config, options = {}) {
  const origin = parseOrigin(options.serviceOrigin);
  return withReleaseGuard(
    withNetworkSecurityConfigAttribute(
      withTrustedRootsFiles(config, origin, options.serviceOrigin),
    ),
    origin,
    options.serviceOrigin,
  );
}

module.exports = withTrustedRoots;
module.exports.setReleaseGuard = setReleaseGuard;
