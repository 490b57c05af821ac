import { NavigationHandle, type RootNavigator } from './navigationHandle';

describe('NavigationHandle.openConversation', () => {
  it('opens a conversation by its id, and nothing for an id that names none', () => {
    const opened: string[] = [];
    const handle = new NavigationHandle();
    handle.navigator = {
      openConversation: (id: string) => opened.push(id),
    } as unknown as RootNavigator;
    for (const id of ['c101', '', '.', '..', '0', 'a/b']) handle.openConversation(id);
    expect(opened).toEqual(['c101', '0', 'a/b']);
  });
});
