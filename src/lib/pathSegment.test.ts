import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { devicePath } from '../alerts/pushRegistration';
import {
  computerPath,
  conversationReplyPath,
  groupLogPath,
  groupPath,
} from '../clients/clientPaths';
import {
  actionPath,
  messageActionPath,
  modePath,
  recordPath,
} from '../conversations/conversationPaths';
import { approvePath, documentPath, rejectPath } from '../knowledge/knowledgePaths';
import { pathSegment, servicePath, usableId } from './pathSegment';

// Ids that must never reach a path: "" names the collection, "." and ".." are dot
// segments every URL parser resolves, and a lone surrogate cannot be encoded.
const HOSTILE_IDS: [string, string][] = [
  ['empty', ''],
  ['a dot', '.'],
  ['two dots', '..'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate inside text', 'c1\udc00'],
  ['a high surrogate at the end of text', 'c1\ud83d'],
];

// Every builder of a path that holds a service id, with one id in each place ids go.
const BUILDERS: [string, (id: string) => string | null, string][] = [
  ['conversation record', (id) => recordPath(id), '/api/client/conversations/ID'],
  ['conversation mode', (id) => modePath(id), '/api/client/conversations/ID/mode'],
  ['reply', (id) => actionPath(id, 'reply'), '/api/conversations/ID/reply'],
  ['suggestion', (id) => actionPath(id, 'suggest'), '/api/conversations/ID/suggest'],
  [
    'hold, conversation id',
    (id) => messageActionPath(id, 'm1', 'hold'),
    '/api/conversations/ID/messages/m1/hold',
  ],
  [
    'hold, message id',
    (id) => messageActionPath('c1', id, 'hold'),
    '/api/conversations/c1/messages/ID/hold',
  ],
  [
    'wrong answer, message id',
    (id) => messageActionPath('c1', id, 'wrong'),
    '/api/conversations/c1/messages/ID/wrong',
  ],
  ['document', documentPath, '/api/client/kb/docs/ID'],
  ['review approval', approvePath, '/api/kb/reviews/ID/approve'],
  ['review rejection', rejectPath, '/api/kb/reviews/ID/reject'],
  ['bound computer', computerPath, '/api/client/devices/ID'],
  ['customer group', groupPath, '/api/client/groups/ID'],
  ['group log', groupLogPath, '/api/client/groups/ID/log'],
  ['group log hand-over', conversationReplyPath, '/api/conversations/ID/reply'],
  ['device record at sign-out', devicePath, '/api/devices/ID'],
];

describe('every path builder', () => {
  const cases = BUILDERS.flatMap(([builder, build]) =>
    HOSTILE_IDS.map(([what, id]) => [builder, what, build, id] as const),
  );

  it.each(cases)('%s with %s: no path, so nothing is sent', (_, __, build, id) => {
    expect(build(id)).toBeNull();
  });

  it.each(
    BUILDERS.flatMap(([builder, build, shape]) =>
      (
        [
          ['c104', 'c104'],
          ['../x', '..%2Fx'],
          ['a?b#c', 'a%3Fb%23c'],
          ['%2e%2e', '%252e%252e'],
          ['..%2f', '..%252f'],
          ['...', '...'],
          ['😀 群', '%F0%9F%98%80%20%E7%BE%A4'],
        ] as const
      ).map(([id, segment]) => [builder, id, build, shape.replace('ID', segment)] as const),
    ),
  )('%s with %j: the id is one segment', (_, id, build, path) => {
    expect(build(id)).toBe(path);
  });
});

describe('pathSegment', () => {
  it.each([...HOSTILE_IDS, ['null', null] as [string, null]])('%s is missing', (_, id) => {
    expect(pathSegment(id)).toBeNull();
    expect(usableId(id)).toBeNull();
  });

  it('a usable id stays as it is; servicePath keeps the fixed parts', () => {
    expect(usableId('..a')).toBe('..a');
    expect(servicePath`/a/${'x y'}/b/${'1'}`).toBe('/a/x%20y/b/1');
    expect(servicePath`/a/${'x'}/b/${'..'}`).toBeNull();
  });
});

// A new service call that builds its path by hand would skip the helper: every
// template path under /api/ interpolates only through servicePath.
describe('the app builds no service path by hand', () => {
  const SRC = join(__dirname, '..');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });

  it('finds no other template literal path with a substitution', () => {
    const handMade = sources(SRC).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return [...text.matchAll(/(\w*)`([^`]*)`/g)]
        .filter(([, tag, body]) => /\$\{/.test(body ?? '') && tag !== 'servicePath')
        .filter(([, , body]) => /^\/api\/|^\$\{\w*PATH\}\//.test(body ?? ''))
        .map(([literal]) => `${relative(SRC, file)}: ${literal}`);
    });
    expect(handMade).toEqual([]);
  });
});
