import { existsSync } from 'node:fs';

import { NodeFiles } from './nodeFiles';

describe('NodeFiles leaves nothing behind', () => {
  it('removes its root on dispose, and the roots of stores never disposed on request', async () => {
    const disposed = new NodeFiles();
    const abandoned = new NodeFiles();
    const unused = new NodeFiles();
    await disposed.writeText(`${disposed.root}/a.txt`, 'a');
    await abandoned.writeText(`${abandoned.root}/b.txt`, 'b');
    await disposed.dispose();
    expect([existsSync(disposed.root), existsSync(abandoned.root)]).toEqual([false, true]);

    NodeFiles.removeLeftOver();
    expect([abandoned.root, unused.root].map(existsSync)).toEqual([false, false]);
  });
});
