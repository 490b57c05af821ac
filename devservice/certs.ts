// Throwaway TLS material for local HTTPS, made with the openssl CLI so no
// crypto library is needed. Everything here is for loopback testing only.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both halves are needed later: issueServerCertificate writes certPem and the private keyPem back
 * to disk so that openssl can sign with them.
 */
export interface CertificateAuthority {
  commonName: string;
  certPem: string;
  keyPem: string;
}

export interface ServerCertificate {
  certPem: string;
  keyPem: string;
  /** Every subject alternative name, e.g. ['DNS:localhost', 'IP:127.0.0.1']. */
  subjectAltNames: string[];
}

/**
 * Passed to openssl as text. With 30 here, CA_DAYS comes to 31.
 */
const SERVER_DAYS = 30;
// One day longer so a server certificate never outlives its issuer.
const CA_DAYS = SERVER_DAYS + 1;
const DEFAULT_SANS = ['DNS:localhost', 'IP:127.0.0.1', 'IP:::1'];

// Values end up inside an openssl config file and -subj, so only plain names pass.
const COMMON_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,63}$/;
/**
 * Allows 1 to 253 characters: one at the start, up to 251 in the middle and a letter or digit at
 * the end. A star is accepted only as the first character, and a trailing dot is refused. Commas,
 * spaces and line breaks do not match, so a host cannot add entries or lines to the config.
 */
const DNS_NAME_PATTERN = /^[A-Za-z0-9*](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/;

/**
 * Runs openssl without a shell, so arguments need no quoting. The working directory is the temp
 * folder, which is why callers pass bare file names. On failure the message names the subcommand
 * and uses stderr, or the process error when stderr is blank, for example when the binary cannot
 * be found.
 */
function openssl(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('openssl', args, { cwd }, (error, _stdout, stderr) => {
      if (error) {
        reject(new Error(`openssl ${args[0]} failed: ${stderr.trim() || error.message}`));
      } else {
        resolve();
      }
    });
  });
}

/**
 * The folder is removed whether the work succeeds or throws, so the callback has to read what it
 * wants to keep before it finishes.
 */
async function inTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'tovalin-certs-'));
  try {
    // The await matters: returning the bare promise would run the finally block, and delete the
    // folder, while openssl was still using it.
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Positive 127-bit serial, so two runs never issue colliding serials.
function randomSerial(): string {
  const bytes = randomBytes(16);
  // Clears the sign bit, since a set top bit would mean a negative number in a signed encoding. A
  // first byte of 0xff becomes 0x7f.
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return `0x${bytes.toString('hex')}`;
}

/**
 * Resolves to the file name relative to dir, not to the key itself. The caller hands that name to
 * openssl in the same folder and reads the file afterwards.
 */
async function generateKey(dir: string, name: string): Promise<string> {
  const file = `${name}.key`;
  await openssl(
    ['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', file],
    dir,
  );
  return file;
}

/**
 * The defaults come first, in a copy so that pushes leave the shared array alone. For
 * ['LOCALHOST', '[::1]', 'shop.test'] the first two turn into entries already present, so only
 * DNS:shop.test is added and four names result. One bad host throws for the whole list.
 */
export function subjectAltNamesFor(hosts: string[]): string[] {
  const names = [...DEFAULT_SANS];
  for (const host of hosts) {
    // IPv6 hosts taken from a URL carry brackets, and isIP gives 0 for '[::1]', so they are
    // stripped first.
    const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
    let entry: string;
    if (isIP(bare) !== 0) {
      entry = `IP:${bare}`;
    } else if (DNS_NAME_PATTERN.test(bare)) {
      entry = `DNS:${bare.toLowerCase()}`;
    } else {
      throw new Error(`Not a host name or IP address: ${JSON.stringify(host)}`);
    }
    if (!names.includes(entry)) names.push(entry);
  }
  return names;
}

export async function makeCertificateAuthority(commonName: string): Promise<CertificateAuthority> {
  if (!COMMON_NAME_PATTERN.test(commonName)) {
    throw new Error(`Unsupported CA common name: ${JSON.stringify(commonName)}`);
  }
  return inTempDir(async (dir) => {
    const config = [
      '[req]',
      'distinguished_name = dn',
      '[dn]',
      '[v3_ca]',
      'basicConstraints = critical, CA:TRUE',
      'keyUsage = critical, keyCertSign, cRLSign',
      'subjectKeyIdentifier = hash',
      '',
    ].join('\n');
    await writeFile(join(dir, 'ca.cnf'), config);
    const keyFile = await generateKey(dir, 'ca');
    await openssl(
      [
        'req',
        '-x509',
        '-new',
        '-key',
        keyFile,
        '-sha256',
        '-days',
        String(CA_DAYS),
        '-subj',
        `/CN=${commonName}`,
        '-config',
        'ca.cnf',
        '-extensions',
        'v3_ca',
        '-set_serial',
        randomSerial(),
        '-out',
        'ca.pem',
      ],
      dir,
    );
    // Read inside the callback, because inTempDir deletes both files as soon as it ends.
    const [certPem, keyPem] = await Promise.all([
      readFile(join(dir, 'ca.pem'), 'utf8'),
      readFile(join(dir, keyFile), 'utf8'),
    ]);
    return { commonName, certPem, keyPem };
  });
}

/** A server certificate for localhost, 127.0.0.1, ::1 and `hosts`, signed by `ca`. */
export async function issueServerCertificate(
  ca: CertificateAuthority,
  hosts: string[],
): Promise<ServerCertificate> {
  const subjectAltNames = subjectAltNamesFor(hosts);
  // DNS:localhost leads the defaults, so the search stops there and the common name is localhost
  // whatever hosts holds. Extra hosts take effect through subjectAltName.
  const firstDns = subjectAltNames.find((name) => name.startsWith('DNS:'));
  const commonName = firstDns ? firstDns.slice('DNS:'.length) : 'localhost';
  return inTempDir(async (dir) => {
    const config = [
      '[req]',
      'distinguished_name = dn',
      '[dn]',
      '[v3_server]',
      'basicConstraints = critical, CA:FALSE',
      'keyUsage = critical, digitalSignature',
      'extendedKeyUsage = serverAuth',
      `subjectAltName = ${subjectAltNames.join(', ')}`,
      'subjectKeyIdentifier = hash',
      'authorityKeyIdentifier = keyid',
      '',
    ].join('\n');
    // The signing step needs all three on disk. They do not depend on each other, so they are
    // written together; the CA key is created readable and writable by its owner only.
    await Promise.all([
      writeFile(join(dir, 'server.cnf'), config),
      writeFile(join(dir, 'ca.pem'), ca.certPem),
      writeFile(join(dir, 'ca.key'), ca.keyPem, { mode: 0o600 }),
    ]);
    const keyFile = await generateKey(dir, 'server');
    // This request carries just the key and the subject. The v3_server extensions are applied in
    // the signing step below, through -extfile and -extensions.
    await openssl(
      [
        'req',
        '-new',
        '-key',
        keyFile,
        '-subj',
        `/CN=${commonName}`,
        '-config',
        'server.cnf',
        '-out',
        'server.csr',
      ],
      dir,
    );
    await openssl(
      [
        'x509',
        '-req',
        '-in',
        'server.csr',
        '-CA',
        'ca.pem',
        '-CAkey',
        'ca.key',
        '-set_serial',
        randomSerial(),
        '-days',
        String(SERVER_DAYS),
        '-sha256',
        '-extfile',
        'server.cnf',
        '-extensions',
        'v3_server',
        '-out',
        'server.pem',
      ],
      dir,
    );
    const [certPem, keyPem] = await Promise.all([
      readFile(join(dir, 'server.pem'), 'utf8'),
      readFile(join(dir, keyFile), 'utf8'),
    ]);
    return { certPem, keyPem, subjectAltNames };
  });
}

export type CertificateSource = 'test' | 'foreign';

export interface DevTlsMaterial {
  /** The issuer of certPem. */
  caPem: string;
  /** The other of the two per-process CAs: trusting only it refuses certPem. */
  foreignCaPem: string;
  certPem: string;
  keyPem: string;
}

// Per-process caches of in-flight or finished work: a test file starting several
// services runs openssl once per CA and once per (CA, hosts) pair.
const authorities = new Map<CertificateSource, Promise<CertificateAuthority>>();
const serverCertificates = new Map<string, Promise<ServerCertificate>>();

/**
 * The promise is stored before it settles, so callers arriving during a run share it. On failure
 * the entry is dropped, yet those callers still see the rejection because the original promise is
 * returned.
 */
function cached<K, V>(cache: Map<K, Promise<V>>, key: K, make: () => Promise<V>): Promise<V> {
  let entry = cache.get(key);
  if (!entry) {
    entry = make();
    cache.set(key, entry);
    // A failed run must not poison later attempts.
    entry.catch(() => cache.delete(key));
  }
  return entry;
}

function authority(source: CertificateSource): Promise<CertificateAuthority> {
  const name = source === 'test' ? 'Tovalin Dev Test CA' : 'Tovalin Dev Foreign CA';
  return cached(authorities, source, () => makeCertificateAuthority(name));
}

export async function devTlsMaterial(
  hosts: string[],
  certificateFrom: CertificateSource,
): Promise<DevTlsMaterial> {
  // Both authorities are needed even though one signs, since the other fills foreignCaPem.
  const [testCa, foreignCa] = await Promise.all([authority('test'), authority('foreign')]);
  const issuer = certificateFrom === 'test' ? testCa : foreignCa;
  // Built from the normalised names, so 'Shop.test' and 'shop.test' share a certificate. Order
  // still counts: the same hosts in another order get their own entry. The source prefix keeps the
  // two issuers apart.
  const key = `${certificateFrom}|${subjectAltNamesFor(hosts).join(',')}`;
  const server = await cached(serverCertificates, key, () => issueServerCertificate(issuer, hosts));
  return {
    caPem: issuer.certPem,
    foreignCaPem: (issuer === testCa ? foreignCa : testCa).certPem,
    certPem: server.certPem,
    keyPem: server.keyPem,
  };
}
