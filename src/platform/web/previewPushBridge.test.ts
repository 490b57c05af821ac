import { createPreviewPushBridge, PREVIEW_PUSH_ID_KEY } from './previewPushBridge';

function memoryStorage(failing = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => {
      if (failing) throw new Error('SecurityError');
      return values.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (failing) throw new Error('QuotaExceededError');
      values.set(key, value);
    },
  };
}

let counter = 0;
/** Different bytes for every call, so two made ids differ. */
const randomBytes = (count: number) => Uint8Array.from({ length: count }, () => counter++ % 256);

describe('the preview push bridge', () => {
  it('gives one registration id of its own per browser profile, kept across reloads', async () => {
    const storage = memoryStorage();
    const first = await createPreviewPushBridge({ storage, randomBytes }).fetchRegistrationId();
    expect(first).toMatch(/^preview-[0-9a-f]{16}$/);
    expect(storage.values.get(PREVIEW_PUSH_ID_KEY)).toBe(first);
    // A reload builds a new bridge over the same storage.
    const again = await createPreviewPushBridge({ storage, randomBytes }).fetchRegistrationId();
    expect(again).toBe(first);
    // Another profile, another phone.
    const other = createPreviewPushBridge({ storage: memoryStorage(), randomBytes });
    expect(await other.fetchRegistrationId()).not.toBe(first);
  });

  it.each<[string, () => ReturnType<typeof memoryStorage>]>([
    [
      'a stored value that is no preview id',
      () => {
        const storage = memoryStorage();
        storage.values.set(PREVIEW_PUSH_ID_KEY, 'constructor');
        return storage;
      },
    ],
    ['storage that refuses every call', () => memoryStorage(true)],
  ])('with %s it still gives one stable id', async (_case, makeStorage) => {
    const storage = makeStorage();
    const bridge = createPreviewPushBridge({ storage, randomBytes });
    const id = await bridge.fetchRegistrationId();
    expect(id).toMatch(/^preview-[0-9a-f]{16}$/);
    expect(await bridge.fetchRegistrationId()).toBe(id);
  });
});
