// Every pushed page whose first load fails keeps its bar: the back arrow is there and works,
// so no page is a dead end when the network is gone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertSettingsView } from '../alerts/AlertSettingsScreen';
import { AlertSettingsState } from '../alerts/alertSettingsState';
import type { PushRegistration } from '../alerts/pushRegistration';
import { BoundComputersView } from '../clients/BoundComputersPage';
import { BoundComputersState } from '../clients/boundComputersState';
import { CustomerGroupsView } from '../clients/CustomerGroupsPage';
import { CustomerGroupsState } from '../clients/customerGroupsState';
import { GroupLogView } from '../clients/GroupLogPage';
import { GroupLogState } from '../clients/groupLogState';
import { ConversationActions } from '../conversations/conversationActions';
import { ConversationView } from '../conversations/ConversationScreen';
import { ConversationState } from '../conversations/conversationState';
import { SelfCheckView } from '../data/SelfCheckScreen';
import { SelfCheckState } from '../data/selfCheckState';
import { KnowledgeEditorView } from '../knowledge/KnowledgeEditorPage';
import { KnowledgeEditorState } from '../knowledge/knowledgeEditorState';
import { ObservableValue } from '../lib/observable';
import { ApiError } from '../net/apiError';
import { offlineServices } from '../testing/offlineServices';
import { NoticeHost } from '../ui/notice';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const NO_NETWORK = '连不上服务器，请检查网络';
const noop = () => undefined;

interface FailedPage {
  /** Starts the first load as the page does; it fails at once. */
  start(): Promise<unknown> | void;
  draw(onBack: () => void): ReactElement;
  /** The text the failed first load leaves on the page. */
  shown: string;
  dispose(): void;
}

const PAGES: Record<string, () => FailedPage> = {
  'a conversation': () => {
    const app = offlineServices({ unreachable: true });
    const state = new ConversationState('c1', app);
    const actions = new ConversationActions(state, app, {
      notice: noop,
      confirm: async () => false,
    });
    return {
      start: () => state.start(),
      draw: (onBack) => <ConversationView state={state} actions={actions} onBack={onBack} />,
      shown: NO_NETWORK,
      dispose: () => {
        state.dispose();
        actions.dispose();
      },
    };
  },
  'the self-check': () => {
    const state = new SelfCheckState(offlineServices({ unreachable: true }));
    return {
      start: () => state.runSelfCheck(),
      draw: (onBack) => <SelfCheckView state={state} onBack={onBack} />,
      shown: NO_NETWORK,
      dispose: () => state.dispose(),
    };
  },
  'the bound computers': () => {
    const model = new BoundComputersState(offlineServices({ unreachable: true }).api, {
      notice: noop,
      confirm: async () => false,
    });
    return {
      start: () => model.loadComputers(),
      draw: (onBack) => <BoundComputersView model={model} onBack={onBack} />,
      shown: NO_NETWORK,
      dispose: () => model.dispose(),
    };
  },
  'the customer groups': () => {
    const model = new CustomerGroupsState(offlineServices({ unreachable: true }).api, {
      notice: noop,
      openLog: noop,
    });
    return {
      start: () => model.load(),
      draw: (onBack) => <CustomerGroupsView model={model} onBack={onBack} />,
      shown: NO_NETWORK,
      dispose: () => model.dispose(),
    };
  },
  'a group log': () => {
    const model = new GroupLogState(
      { groupId: 'g1', name: '会员群' },
      offlineServices({ unreachable: true }).api,
      { notice: noop },
    );
    return {
      start: () => model.load(),
      draw: (onBack) => <GroupLogView model={model} onBack={onBack} />,
      shown: NO_NETWORK,
      dispose: () => model.dispose(),
    };
  },
  'the alert settings': () => {
    const registration = {
      registered: new ObservableValue(false),
      fetchPrefs: () => Promise.reject(new ApiError(NO_NETWORK, '')),
    } as unknown as PushRegistration;
    const state = new AlertSettingsState(
      {
        pushRegistration: registration,
        settings: { vibrationEnabled: true, setVibrationEnabled: async () => undefined } as never,
      },
      { show: noop },
    );
    return {
      start: () => state.start(),
      draw: (onBack) => <AlertSettingsView state={state} onBack={onBack} />,
      shown: NO_NETWORK,
      dispose: () => state.dispose(),
    };
  },
  // A document that cannot be read closes the editor with the message; until then, back.
  'the editor while its document loads': () => {
    const model = new KnowledgeEditorState(
      offlineServices(),
      { documentId: '7', question: null },
      { notice: noop, confirm: async () => false, close: noop },
    );
    return {
      start: () => void model.start(),
      draw: (onBack) => <KnowledgeEditorView model={model} onBack={onBack} />,
      shown: '编辑知识',
      dispose: () => model.dispose(),
    };
  },
};

describe('the way back from a page whose first load failed', () => {
  it.each(Object.keys(PAGES))('%s', async (name) => {
    const page = (PAGES[name] as () => FailedPage)();
    const onBack = jest.fn();
    await act(async () => {
      await page.start();
    });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <NoticeHost>{page.draw(onBack)}</NoticeHost>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText(page.shown)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    page.dispose();
  });
});
