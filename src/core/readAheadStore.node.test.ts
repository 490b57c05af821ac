import { MemorySecureStore } from '../platform/node/memorySecureStore';
import { readAhead } from './readAheadStore';

describe('readAhead', () => {
  it('answers the first read of a key from the read made at once, later ones from the store', async () => {
    const store = new MemorySecureStore();
    store.values.set('tv_refresh', 'at start');
    const reads = jest.spyOn(store, 'getItem');
    const ahead = readAhead(store, ['tv_refresh']);
    expect(reads).toHaveBeenCalledTimes(1);
    store.values.set('tv_refresh', 'changed beside the wrapper');
    expect(await ahead.getItem('tv_refresh')).toBe('at start');
    expect(await ahead.getItem('tv_refresh')).toBe('changed beside the wrapper');
    expect(await ahead.getItem('tv_other')).toBeNull();
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['written', (store: ReturnType<typeof readAhead>) => store.setItem('tv_refresh', 'new'), 'new'],
    ['deleted', (store: ReturnType<typeof readAhead>) => store.deleteItem('tv_refresh'), null],
  ])('a key %s before its first read is read anew', async (_name, change, now) => {
    const store = new MemorySecureStore();
    store.values.set('tv_refresh', 'at start');
    const ahead = readAhead(store, ['tv_refresh']);
    await change(ahead);
    expect(await ahead.getItem('tv_refresh')).toBe(now);
  });

  it('hands a failed early read to the first reader only', async () => {
    const store = new MemorySecureStore();
    store.values.set('tv_refresh', 'r');
    store.failOn('get');
    const ahead = readAhead(store, ['tv_refresh']);
    store.heal();
    await expect(ahead.getItem('tv_refresh')).rejects.toThrow('get failed');
    expect(await ahead.getItem('tv_refresh')).toBe('r');
  });
});
