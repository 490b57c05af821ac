// Every screen and dialog, drawn with data: each text in the app's font list, and every name a
// screen reader reads in Chinese (library controls bring English ones of their own).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MePageView } from '../account/MePage';
import { MePageState } from '../account/mePageState';
import { AlertCenterView } from '../alerts/AlertCenterScreen';
import { AlertCenterState } from '../alerts/alertCenterState';
import type { AlertNotifications } from '../alerts/alertNotifications';
import { AlertSettingsView } from '../alerts/AlertSettingsScreen';
import { AlertSettingsState } from '../alerts/alertSettingsState';
import { normalizePrefs } from '../alerts/devicePrefs';
import type { PushRegistration } from '../alerts/pushRegistration';
import { BoundComputersView } from '../clients/BoundComputersPage';
import { BoundComputersState } from '../clients/boundComputersState';
import { CustomerGroupsView } from '../clients/CustomerGroupsPage';
import { CustomerGroupsState } from '../clients/customerGroupsState';
import { GroupLogView } from '../clients/GroupLogPage';
import { GroupLogState } from '../clients/groupLogState';
import { ConversationActions } from '../conversations/conversationActions';
import { ConversationListView } from '../conversations/ConversationListScreen';
import { ConversationListState } from '../conversations/conversationListState';
import { ConversationView } from '../conversations/ConversationScreen';
import { ConversationState } from '../conversations/conversationState';
import { PHRASES_KEY } from '../conversations/quickPhrases';
import { QuickPhrasesView } from '../conversations/QuickPhrasesPage';
import { QuickPhrasesState } from '../conversations/quickPhrasesState';
import { DashboardView } from '../data/DashboardScreen';
import { DashboardState } from '../data/dashboardState';
import { SelfCheckView } from '../data/SelfCheckScreen';
import { SelfCheckState } from '../data/selfCheckState';
import { KnowledgeEditorView } from '../knowledge/KnowledgeEditorPage';
import { KnowledgeEditorState } from '../knowledge/knowledgeEditorState';
import { KnowledgeView } from '../knowledge/KnowledgeScreen';
import { KnowledgeState } from '../knowledge/knowledgeState';
import { ReplySimulatorView } from '../knowledge/ReplySimulatorPage';
import { ReplySimulatorState } from '../knowledge/replySimulatorState';
import { Broadcast, ObservableValue } from '../lib/observable';
import { UpdateGate } from '../maintenance/updateGate';
import { UpdateGateView } from '../maintenance/UpdateGatePage';
import { SignInScreen } from '../signIn/SignInScreen';
import { SignInState } from '../signIn/signInState';
import { ScriptedAuthenticator } from '../platform/node/scriptedAuthenticator';
import { offlineServices } from '../testing/offlineServices';
import { ConfirmDialogHost, useConfirm } from '../ui/confirmDialog';
import { NoticeHost, useNotice } from '../ui/notice';
import { APP_THEMES, FONT_FAMILY } from '../ui/theme';
import { AppContext } from '../core/appContext';
import { AppLock } from '../core/appLock';
import { BottomBar } from './BottomBar';
import { BrokenPackagePage } from './BrokenPackagePage';
import type { AppServices } from '../core/appServices';
import { ErrorBoundary } from './ErrorBoundary';
import { TabPages } from './HomeShellView';
import { LockScreenView } from './LockScreen';
import { LockScreenState } from './lockScreenState';
import { PageLoading } from './PageLoading';
import { NavigationHandle } from '../core/navigationHandle';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** What the checks read of a drawn node (the renderer's own type is not published). */
interface DrawnNode {
  type: unknown;
  props: Record<string, unknown> & { style?: StyleProp<TextStyle> };
  parent: DrawnNode | null;
  children: (DrawnNode | string)[];
}

const familyOf = (node: DrawnNode) => StyleSheet.flatten(node.props.style)?.fontFamily;

/** The family a text is drawn in: its own, or the one it inherits from the text around it. */
function drawnFamily(node: DrawnNode): string | undefined {
  const own = familyOf(node);
  if (own !== undefined) return own;
  for (let at = node.parent; at !== null; at = at.parent) {
    if (at.type !== 'Text') continue;
    const family = familyOf(at);
    if (family !== undefined) return family;
  }
  return undefined;
}

const textOf = (node: DrawnNode): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

// Names of the product and of things that have no Chinese name.
const LATIN_NAMES = /Tovalin|AI|App|Windows|Webhook|NewAPI|Sub2API/g;
const READ_OUT = ['accessibilityLabel', 'aria-label', 'accessibilityHint'];

/** Every drawn text in another font, and every read-out name with Latin words in it. */
function faults(): { fonts: string[]; labels: string[] } {
  const hosts: DrawnNode[] = (
    screen.root as unknown as DrawnNode & {
      findAll(match: (node: DrawnNode) => boolean): DrawnNode[];
    }
  ).findAll((node) => typeof node.type === 'string');
  const fonts = hosts
    .filter((node) => node.type === 'Text' || node.type === 'TextInput')
    .map((node) => ({ node, family: drawnFamily(node), text: textOf(node) }))
    // Icon glyphs are drawn in their icon font.
    .filter(({ family }) => !/material/i.test(family ?? ''))
    .filter(({ family }) => family !== FONT_FAMILY)
    .map(({ node, family, text }) => `${String(node.type)} "${text}" (${family ?? 'no family'})`);
  const labels = hosts.flatMap((node) =>
    READ_OUT.map((key) => node.props[key])
      .filter((value): value is string => typeof value === 'string')
      .filter((value) => /[A-Za-z]/.test(value.replace(LATIN_NAMES, ''))),
  );
  return { fonts: [...new Set(fonts)], labels: [...new Set(labels)] };
}

function services() {
  return {
    ...offlineServices(),
    navigation: new NavigationHandle(),
    refreshHints: new Broadcast<'resume' | 'push' | 'cleared'>(),
    pinnedAlertId: new ObservableValue<string | null>(null),
    alertNotifications: {} as AlertNotifications,
  };
}

const appLock = new AppLock({ biometricLockEnabled: false }, new ScriptedAuthenticator());

function Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppContext.Provider value={{ appLock } as unknown as AppServices}>
        <PaperProvider theme={APP_THEMES.light.paper}>
          <NoticeHost>
            <ConfirmDialogHost>{children}</ConfirmDialogHost>
          </NoticeHost>
        </PaperProvider>
      </AppContext.Provider>
    </SafeAreaProvider>
  );
}

/** Asks a question and shows a notice with an action, as screens do. */
function AskAndTell() {
  const confirm = useConfirm();
  const notices = useNotice();
  useEffect(() => {
    void confirm.ask({
      title: '删除这篇知识',
      body: 'AI 以后不再参考这篇内容。',
      confirmLabel: '删除',
    });
    notices.show('有客户需要你处理', { action: { label: '查看', onPress: () => undefined } });
  }, [confirm, notices]);
  return null;
}

function Fragile(): ReactElement {
  throw new Error('cannot draw this');
}

const noop = () => undefined;
const press = (text: string) => () => fireEvent.press(screen.getByText(text));
const label = (name: string) => () => screen.getByLabelText(name, { includeHiddenElements: true });

interface ScreenCase {
  draw(): ReactElement;
  /** Steps that open what the screen opens (a dialog, a sheet), to be checked too. */
  then?: (() => void)[];
  /** Finds what the steps opened. */
  opened?: () => unknown;
}

const SCREENS: Record<string, () => ScreenCase> = {
  'the conversation list': () => {
    const app = services();
    const list = new ConversationListState(app, { show: noop });
    list.items = [{ id: 'a', nickname: '小鹿', flag: 'sensitive', preview: '在吗' }];
    list.loading = false;
    return {
      draw: () => <ConversationListView list={list} badgeCounts={app.badgeCounts} onOpen={noop} />,
      then: [() => fireEvent.changeText(screen.getByTestId('conversation-search'), '小')],
      opened: label('清除'),
    };
  },
  'a conversation with its menu open': () => {
    const app = services();
    const state = new ConversationState('c9', app);
    state.conversation = {
      id: 'c9',
      status: 'pending',
      customer: { nickname: '小鹿' },
      messages: [
        { id: 1, role: 'user', content: '在吗' },
        { id: 2, role: 'ai', content: '在的' },
      ],
    };
    const actions = new ConversationActions(state, app, {
      notice: noop,
      confirm: async () => false,
    });
    return {
      draw: () => <ConversationView state={state} actions={actions} onBack={noop} focused />,
      then: [() => fireEvent.press(screen.getByTestId('conversation-menu'))],
      opened: () => screen.getByText('我来接手'),
    };
  },
  'a conversation with a failed reply and its choices': () => {
    const app = services();
    const state = new ConversationState('c9', app);
    state.conversation = {
      id: 'c9',
      status: 'human',
      messages: [
        { id: 1, role: 'user', content: '在吗' },
        { id: 2, role: 'human', content: '在的', delivery: 'failed', delivery_error: '客户已离开' },
      ],
    };
    const actions = new ConversationActions(state, app, {
      notice: noop,
      confirm: async () => false,
    });
    return {
      draw: () => <ConversationView state={state} actions={actions} onBack={noop} focused />,
      then: [
        () =>
          fireEvent.press(screen.getByTestId('failed-2'), {
            nativeEvent: { pageX: 300, pageY: 400 },
          }),
      ],
      opened: () => screen.getByText('重新发送'),
    };
  },
  'a conversation with the phrase sheet': () => {
    const app = services();
    app.cache.kept(PHRASES_KEY).set(['好的，马上为您处理', '稍等，我查一下']);
    const state = new ConversationState('c9', app);
    state.conversation = { id: 'c9', status: 'resolved', messages: [] };
    const actions = new ConversationActions(state, app, {
      notice: noop,
      confirm: async () => false,
    });
    return {
      draw: () => <ConversationView state={state} actions={actions} onBack={noop} focused />,
      then: [press('常用语')],
      opened: () => screen.getByText('稍等，我查一下'),
    };
  },
  'the quick phrases with the dialog': () => {
    const app = services();
    app.cache.kept(PHRASES_KEY).set(['好的，马上为您处理', '稍等，我查一下']);
    const model = new QuickPhrasesState(app, { notice: noop, confirm: async () => false });
    model.loading = false;
    return {
      draw: () => <QuickPhrasesView model={model} onBack={noop} />,
      then: [press('添加常用语')],
      opened: () => screen.getByTestId('phrase-input'),
    };
  },
  'the alert center': () => {
    const state = new AlertCenterState(services(), { show: noop });
    state.items = [
      {
        id: 1,
        title: '客户要找人工',
        body: '小鹿：在吗',
        kind: 'need_human',
        conversation_id: 'c1',
      },
      { id: 2, title: '会员快到期', read: true, kind: 'plan_expiring' },
    ];
    state.isLoading = false;
    return { draw: () => <AlertCenterView state={state} /> };
  },
  'the alert settings with the time picker, dial and typed': () => {
    const registration = {
      registered: new ObservableValue(true),
      fetchPrefs: () => new Promise(() => undefined),
    } as unknown as PushRegistration;
    const state = new AlertSettingsState(
      {
        pushRegistration: registration,
        settings: { vibrationEnabled: true, setVibrationEnabled: async () => undefined } as never,
      },
      { show: noop },
    );
    state.isLoading = false;
    state.prefs = normalizePrefs({ quiet: { enabled: true } });
    return {
      draw: () => <AlertSettingsView state={state} onBack={noop} />,
      then: [press('开始'), () => fireEvent.press(screen.getByLabelText('用键盘输入'))],
      opened: label('用表盘选择'),
    };
  },
  'the knowledge tab with its review sheet': () => {
    const state = new KnowledgeState(services(), { show: noop });
    state.loading = false;
    state.docs = [{ id: 1, title: '退款规则', status: 'ready', source: 'manual' }];
    state.reviews = [{ id: 301, kind: 'new', question: '能补做吗？', answer: '可以' }];
    state.reviewsTotal = 1;
    return {
      draw: () => <KnowledgeView state={state} />,
      then: [
        () => fireEvent.changeText(screen.getByTestId('knowledge-search'), '退款'),
        () => state.selectTab('reviews'),
        press('改了再入库'),
      ],
      opened: () => screen.getByText('确认入库'),
    };
  },
  'the knowledge editor': () => {
    const model = new KnowledgeEditorState(
      offlineServices(),
      { documentId: null, question: '怎么退款' },
      { notice: noop, confirm: async () => false, close: noop },
    );
    return { draw: () => <KnowledgeEditorView model={model} onBack={noop} /> };
  },
  'the reply simulator': () => {
    const model = new ReplySimulatorState(offlineServices());
    model.bubbles = [
      { key: 1, fromOperator: true, text: '在吗' },
      { key: 2, fromOperator: false, text: '在的' },
    ];
    return { draw: () => <ReplySimulatorView model={model} onBack={noop} /> };
  },
  'the data tab': () => {
    const state = new DashboardState(offlineServices(), { show: noop, ask: async () => false });
    Object.assign(state, {
      account: { tenant_name: '星河茶饮', plan: { active: true, name: '专业版', days_left: 9 } },
      stats: {
        totals: { customer_messages: 1128, ai_handled_rate: 0.625, conversations: 304 },
        value: { ai_replies: 1043 },
        trend: [{ date: '2025-03-07', customer_messages: 5 }],
        knowledge_gaps: [{ question: '可以做无糖吗？', count: 14 }],
        top: [{ question: '订单到哪了？', count: 96 }],
      },
      wecom: { bound: true },
      managedKf: { account: { status: 'active', ai_paused: false } },
      siteConfig: { newapi: { url: 'https://api.example/x', has_admin: true } },
    });
    const links = { openSelfCheck: noop, openGap: noop, openGroups: noop };
    return { draw: () => <DashboardView state={state} links={links} /> };
  },
  'the self-check': () => {
    const state = new SelfCheckState(offlineServices());
    state.items = [{ state: 'bad', name: '电脑客户端', detail: '离线', fix: '打开客户端' }];
    return { draw: () => <SelfCheckView state={state} onBack={noop} /> };
  },
  'the me tab with the rename dialog': () => {
    const app = offlineServices();
    app.badgeCounts.accountSnapshot = { tenant_name: '星河茶饮', email: 'demo@tovalin.test' };
    const model = new MePageState(
      {
        api: app.api,
        badgeCounts: app.badgeCounts,
        settings: { biometricLockEnabled: false, setBiometricLockEnabled: async () => undefined },
        appLock,
        authenticator: new ScriptedAuthenticator(),
        packageInfo: { versionName: () => '1.4.0' },
        navigation: { openPage: async () => null },
        serviceOrigin: 'https://svc.tovalin.test',
        session: app.session,
      },
      { notice: noop, confirm: async () => false, openExternal: noop, signOut: async () => {} },
    );
    return {
      draw: () => <MePageView model={model} />,
      then: [press('站点名称')],
      opened: () => screen.getByText('修改站点名称'),
    };
  },
  'the bound computers': () => {
    const model = new BoundComputersState(offlineServices().api, {
      notice: noop,
      confirm: async () => false,
    });
    model.data = {
      max_devices: 3,
      devices: [{ id: 1, name: '前台电脑', online: true, app_version: '2.1.0' }],
    };
    return { draw: () => <BoundComputersView model={model} onBack={noop} /> };
  },
  'the customer groups with the kind picker': () => {
    const model = new CustomerGroupsState(offlineServices().api, { notice: noop, openLog: noop });
    model.overview = {
      items: [{ id: 'g1', name: '会员群', kind: 'support', auto_send: true }],
      unsure: [{ group: '会员群', sender: '小鹿', text: '能开发票吗' }],
    };
    return {
      draw: () => <CustomerGroupsView model={model} onBack={noop} />,
      then: [() => fireEvent.press(screen.getByLabelText('群类型：售后群'))],
      opened: () => screen.getByTestId('group-g1-kind-handoff'),
    };
  },
  'a group log': () => {
    const model = new GroupLogState({ groupId: 'g1', name: '会员群' }, offlineServices().api, {
      notice: noop,
    });
    model.entries = [
      { action: 'reply', sender: '小鹿', text: '能开发票吗', reply: '可以', conversation_id: 'c1' },
      { action: 'skip', sender: '阿明', text: '收到', why: '不用回' },
    ];
    return { draw: () => <GroupLogView model={model} onBack={noop} /> };
  },
  'the update gate': () => {
    const gate = new UpdateGate(
      { version: '2.3.1', size: 24_641_536, notes: '修复了提醒', download_url: 'x' },
      {} as never,
    );
    return { draw: () => <UpdateGateView gate={gate} /> };
  },
  'the lock screen': () => {
    const model = new LockScreenState({ unlockWithAuthentication: async () => '' }, async () => {});
    model.message = '没有通过验证';
    return {
      draw: () => <LockScreenView model={model} />,
      then: [press('退出登录')],
      opened: () => screen.getByText('确认退出登录'),
    };
  },
  'the sign-in screen': () => {
    const model = new SignInState(
      { api: offlineServices().api, openCaptcha: async () => null, enterSignedIn: noop },
      '登录已失效，请重新登录',
    );
    return {
      draw: () => (
        <SignInScreen model={model} serviceOrigin="https://svc.test" openExternal={noop} />
      ),
    };
  },
  'the shell: tab pages and bottom bar, a question and a notice': () => ({
    draw: () => (
      <>
        <TabPages currentTab={0}>{() => <AskAndTell />}</TabPages>
        <BottomBar currentTab={1} pendingCount={3} unreadAlertCount={12} onSelect={noop} />
      </>
    ),
  }),
  'the crash page': () => ({
    draw: () => (
      <ErrorBoundary onError={noop} onRestart={noop}>
        <Fragile />
      </ErrorBoundary>
    ),
  }),
  'the broken-package page': () => ({ draw: () => <BrokenPackagePage /> }),
  'a pushed page whose code could not be fetched': () => ({
    draw: () => <PageLoading failed onRetry={noop} bar={{ title: '客户群', onBack: noop }} />,
  }),
};

describe('every screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // React logs the crash page's caught fault; the page is what is drawn.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each(Object.keys(SCREENS))(
    '%s: every text in the app font, every read-out name in Chinese',
    async (name) => {
      const shown = (SCREENS[name] as () => ScreenCase)();
      render(<Frame>{shown.draw()}</Frame>);
      // Icons and dialogs finish appearing.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.root).toHaveTextContent(/\S/);
      expect(faults()).toEqual({ fonts: [], labels: [] });
      for (const step of shown.then ?? []) {
        await act(async () => {
          step();
          await jest.advanceTimersByTimeAsync(1000);
        });
      }
      if (shown.opened !== undefined) {
        expect(shown.opened()).toBeTruthy();
        expect(faults()).toEqual({ fonts: [], labels: [] });
      }
    },
  );
});
