import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import type { FilesPort } from '../ports';
import { createWebBinaryFiles, createWebFiles } from './files';

describe('web files', () => {
  let factory: IDBFactory;
  let files: FilesPort;
  let root: string;
  beforeEach(() => {
    factory = new IDBFactory();
    files = createWebFiles({ indexedDB: factory, databaseName: 'files-test' });
    root = files.appSupportDirectory();
  });

  it('has both app directories from the start', async () => {
    expect(await files.exists(root)).toBe(true);
    expect(await files.exists(files.temporaryDirectory())).toBe(true);
    expect(files.temporaryDirectory()).not.toBe(root);
  });

  it('writes and reads text, persisting across instances', async () => {
    await files.writeText(`${root}/a.json`, '{"n":1} 中文');
    expect(await files.readText(`${root}/a.json`)).toBe('{"n":1} 中文');
    await files.writeText(`${root}/a.json`, 'second');
    const again = createWebFiles({ indexedDB: factory, databaseName: 'files-test' });
    expect(await again.readText(`${root}/a.json`)).toBe('second');
  });

  it('refuses to write into a missing directory or to read a missing file', async () => {
    await expect(files.writeText(`${root}/missing/a.json`, 'x')).rejects.toThrow(/Not a directory/);
    expect(await files.exists(`${root}/missing/a.json`)).toBe(false);
    await expect(files.readText(`${root}/nothing.json`)).rejects.toThrow(/No such file/);
  });

  it('makes directories with their parents, and again without error', async () => {
    await files.makeDirectory(`${root}/a/b/c`);
    await files.makeDirectory(`${root}/a/b/c`);
    for (const path of [`${root}/a`, `${root}/a/b`, `${root}/a/b/c`]) {
      expect(await files.exists(path)).toBe(true);
    }
    await files.writeText(`${root}/a/b/c/f.txt`, 'deep');
    expect(await files.readText(`${root}/a/b/c/f.txt`)).toBe('deep');
    await expect(files.readText(`${root}/a/b`)).rejects.toThrow(/Is a directory/);
  });

  it('does not make a directory through a file', async () => {
    await files.writeText(`${root}/f`, 'file');
    await expect(files.makeDirectory(`${root}/f/sub`)).rejects.toThrow(/Not a directory/);
    expect(await files.exists(`${root}/f/sub`)).toBe(false);
    expect(await files.readText(`${root}/f`)).toBe('file');
  });

  it('treats repeated and trailing slashes as the same path, and refuses ".." and relative paths', async () => {
    await files.makeDirectory(`${root}//d/`);
    await files.writeText(`${root}/d//x.txt`, 'x');
    expect(await files.readText(`${root}/d/x.txt`)).toBe('x');
    await expect(files.readText(`${root}/d/../d/x.txt`)).rejects.toThrow(/"\.\."/);
    await expect(files.exists('relative/x.txt')).rejects.toThrow(/absolute/);
  });

  it('replaces a file with another, leaving no source behind', async () => {
    await files.writeText(`${root}/state.json`, 'old');
    await files.writeText(`${root}/state.json.tmp`, 'new');
    await files.replace(`${root}/state.json.tmp`, `${root}/state.json`);
    expect(await files.readText(`${root}/state.json`)).toBe('new');
    expect(await files.exists(`${root}/state.json.tmp`)).toBe(false);
  });

  it('changes nothing when a replace fails', async () => {
    await files.writeText(`${root}/from.txt`, 'from');
    await files.makeDirectory(`${root}/dir`);
    await files.writeText(`${root}/dir/inside.txt`, 'inside');

    await expect(files.replace(`${root}/from.txt`, `${root}/dir`)).rejects.toThrow(
      /Is a directory/,
    );
    await expect(files.replace(`${root}/from.txt`, `${root}/none/to.txt`)).rejects.toThrow(
      /Not a directory/,
    );
    await expect(files.replace(`${root}/absent.txt`, `${root}/to.txt`)).rejects.toThrow(
      /No such file/,
    );
    expect(await files.readText(`${root}/from.txt`)).toBe('from');
    expect(await files.readText(`${root}/dir/inside.txt`)).toBe('inside');
    expect(await files.exists(`${root}/to.txt`)).toBe(false);
  });

  it('moves a directory with its contents, but not into itself or onto a non-empty one', async () => {
    await files.makeDirectory(`${root}/src/sub`);
    await files.writeText(`${root}/src/sub/f.txt`, 'f');
    await files.makeDirectory(`${root}/full`);
    await files.writeText(`${root}/full/keep.txt`, 'keep');

    await expect(files.replace(`${root}/src`, `${root}/src/sub/inner`)).rejects.toThrow(
      /into itself/,
    );
    await expect(files.replace(`${root}/src`, `${root}/full`)).rejects.toThrow(/not empty/);

    await files.makeDirectory(`${root}/empty`);
    await files.replace(`${root}/src`, `${root}/empty`);
    expect(await files.readText(`${root}/empty/sub/f.txt`)).toBe('f');
    expect(await files.exists(`${root}/src`)).toBe(false);
    expect(await files.exists(`${root}/src/sub/f.txt`)).toBe(false);
    expect(await files.readText(`${root}/full/keep.txt`)).toBe('keep');
  });

  it('removes a directory and everything in it, but not its look-alike siblings', async () => {
    await files.makeDirectory(`${root}/a/b`);
    await files.writeText(`${root}/a/b/deep.txt`, 'deep');
    await files.writeText(`${root}/a/top.txt`, 'top');
    const siblings = ['a-b', 'a.b', 'a0', 'ab', 'a~'];
    for (const name of siblings) {
      await files.writeText(`${root}/${name}`, name);
    }

    await files.remove(`${root}/a`);
    for (const path of [`${root}/a`, `${root}/a/b`, `${root}/a/b/deep.txt`, `${root}/a/top.txt`]) {
      expect(await files.exists(path)).toBe(false);
    }
    for (const name of siblings) {
      expect(await files.readText(`${root}/${name}`)).toBe(name);
    }
  });

  it('removes a single file, and an absent path without error', async () => {
    await files.writeText(`${root}/one.txt`, '1');
    await files.remove(`${root}/one.txt`);
    await files.remove(`${root}/one.txt`);
    await files.remove(`${root}/never/was`);
    expect(await files.exists(`${root}/one.txt`)).toBe(false);
  });

  it('keeps a binary file piece by piece: read back in order, moved whole, gone with its directory', async () => {
    const binary = createWebBinaryFiles({ indexedDB: factory, databaseName: 'files-test' });
    const bytesOf = async (path: string) => {
      const pieces: number[] = [];
      for await (const piece of binary.read(path)) pieces.push(...piece);
      return pieces;
    };
    await files.makeDirectory(`${root}/d`);
    const writer = await binary.create(`${root}/d/p.bin`);
    await writer.append(Uint8Array.of(1, 2));
    await writer.append(Uint8Array.of(3));
    expect(await bytesOf(`${root}/d/p.bin`)).toEqual([1, 2, 3]);
    // Created again, it starts empty: the old pieces are not read back.
    await (await binary.create(`${root}/d/p.bin`)).append(Uint8Array.of(9));
    expect(await bytesOf(`${root}/d/p.bin`)).toEqual([9]);

    await files.replace(`${root}/d/p.bin`, `${root}/d/q.bin`);
    expect(await bytesOf(`${root}/d/q.bin`)).toEqual([9]);
    await files.writeText(`${root}/d/q.bin`, 'text');
    expect(await files.readText(`${root}/d/q.bin`)).toBe('text');

    const late = await binary.create(`${root}/d/r.bin`);
    await files.remove(`${root}/d`);
    await expect(late.append(Uint8Array.of(1))).rejects.toThrow(/No such file/);
    await expect(bytesOf(`${root}/d/r.bin`)).rejects.toThrow(/No such file/);
  });

  it('empties the temporary directory without losing it or the app-support files', async () => {
    const temp = files.temporaryDirectory();
    await files.writeText(`${temp}/download.part`, 'bytes');
    await files.writeText(`${root}/keep.json`, 'keep');
    await files.remove(temp);
    expect(await files.exists(temp)).toBe(true);
    expect(await files.exists(`${temp}/download.part`)).toBe(false);
    expect(await files.readText(`${root}/keep.json`)).toBe('keep');
  });
});
