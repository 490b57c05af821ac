import { createWebNotifications } from './notifications';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => 'granted' as NotificationPermission);
  static shown: FakeNotification[] = [];
  onclose: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

const globals = globalThis as unknown as { Notification?: unknown };

describe('createWebNotifications', () => {
  afterEach(() => {
    delete globals.Notification;
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
  });

  it('shows through the browser when allowed, replacing by identifier and closing on dismiss', async () => {
    globals.Notification = FakeNotification;
    const shade = createWebNotifications();
    await shade.post('7', '客户要找人工', null);
    await shade.post('7', '客户要找人工', '第二条');
    const [first, second] = FakeNotification.shown;
    expect(first?.closed).toBe(true);
    expect(second?.options).toEqual({ body: '第二条', tag: '7' });
    expect((await shade.shown()).map((n) => [n.identifier, n.body, n.foreignId])).toEqual([
      ['7', '第二条', null],
    ]);
    await shade.dismiss('7');
    expect(second?.closed).toBe(true);
    expect(await shade.shown()).toEqual([]);
  });

  it('only records when the browser has no Notification or the user said no', async () => {
    for (const setup of [() => undefined, () => (globals.Notification = FakeNotification)]) {
      setup();
      FakeNotification.permission = 'denied';
      const shade = createWebNotifications();
      await shade.requestPermission();
      await shade.post('1', 't', 'b');
      expect(FakeNotification.shown).toEqual([]);
      expect((await shade.shown()).map((n) => n.identifier)).toEqual(['1']);
      await shade.dismissAll();
      expect(await shade.shown()).toEqual([]);
    }
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });
});
