import { fileUriToPath, pathToFileUri } from './fileUri';

describe('file URIs ↔ paths', () => {
  it('reads the directory URIs expo-file-system reports on Android', () => {
    expect(fileUriToPath('file:///data/user/0/com.marnoq.tovalin/files/')).toBe(
      '/data/user/0/com.marnoq.tovalin/files',
    );
    // Uri.fromFile percent-encodes what is outside the unreserved set.
    expect(fileUriToPath('file:///data/user/0/x/cache/My%20Files%23%25/')).toBe(
      '/data/user/0/x/cache/My Files#%',
    );
    expect(fileUriToPath('file:///')).toBe('/');
    expect(fileUriToPath('file://localhost/tmp/x')).toBe('/tmp/x');
  });

  it('encodes characters a URI parser would take as query, fragment or escape', () => {
    const uri = pathToFileUri('/data/files/a b?c#d%e.json');
    expect(uri).toBe('file:///data/files/a%20b%3Fc%23d%25e.json');
    expect(uri.slice('file://'.length)).not.toMatch(/[?# ]/);
  });

  it('round-trips paths with awkward characters', () => {
    for (const path of ['/data/x/update 1.4.apk', '/data/x/更新/包.apk', '/a/%41/#/?/&=+', '/']) {
      expect(fileUriToPath(pathToFileUri(path))).toBe(path);
    }
  });

  it('refuses what is not an absolute path or a file URI', () => {
    expect(() => pathToFileUri('relative/path')).toThrow(/absolute/);
    expect(() => fileUriToPath('content://com.marnoq.tovalin.FileSystemFileProvider/x')).toThrow(
      /file URI/,
    );
    expect(() => fileUriToPath('file://nopath')).toThrow(/without a path/);
  });
});
