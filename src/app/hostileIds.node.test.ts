// An id from the service or a push that cannot name a path segment ("", ".", "..",
// a lone surrogate) is missing wherever it appears: the action it would drive is
// not offered and sends nothing. Each case also runs with an ordinary id, which
// must send its request, so that "nothing sent" is not merely nothing tried.
import { BoundComputersState } from '../clients/boundComputersState';
import { CustomerGroupsState } from '../clients/customerGroupsState';
import { GroupLogState } from '../clients/groupLogState';
import { actionServices, ConversationActions } from '../conversations/conversationActions';
import { ConversationState } from '../conversations/conversationState';
import { rowDisplay } from '../conversations/rowDisplay';
import { KnowledgeEditorState } from '../knowledge/knowledgeEditorState';
import { documentRow, reviewCard } from '../knowledge/knowledgeDisplay';
import { KnowledgeState } from '../knowledge/knowledgeState';
import { ManualClock } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { HomeShell } from './homeShell';

const HOSTILE_IDS = ['', '.', '..', '\ud800', 'c1\udc00'];
const ORDINARY_ID = 'c104';

const harness = signedInHarness();
let app: TestApp;
const disposers: (() => void)[] = [];
beforeEach(() => {
  app = harness.app;
});
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function kept<T extends { dispose(): void }>(model: T): T {
  disposers.push(() => model.dispose());
  return model;
}

const quietUi = {
  notice: () => undefined,
  show: () => undefined,
  confirm: async () => true,
  openLog: () => undefined,
  close: () => undefined,
};

function conversation(id: string) {
  const state = kept(new ConversationState(id, app, (task) => task(), new ManualClock()));
  const actions = new ConversationActions(state, actionServices(app), quietUi);
  return { state, actions };
}

/** One action driven by an id; `sends` is what it sends with an ordinary id. */
interface Case {
  name: string;
  act(id: string): Promise<unknown>;
  sends: RegExp;
}

const CASES: Case[] = [
  {
    name: 'the conversation page reads its record',
    act: (id) => conversation(id).state.reload(),
    sends: /^GET \/api\/client\/conversations\/c104$/,
  },
  {
    name: 'a reply',
    act: async (id) => {
      const { actions } = conversation(id);
      actions.setComposer('您好');
      await actions.send();
    },
    sends: /^POST \/api\/conversations\/c104\/reply$/,
  },
  {
    name: 'an AI suggestion',
    act: (id) => conversation(id).actions.suggest(),
    sends: /^POST \/api\/conversations\/c104\/suggest$/,
  },
  {
    name: 'a mode change',
    act: (id) => conversation(id).actions.changeMode('human', '已接手'),
    sends: /^POST \/api\/client\/conversations\/c104\/mode$/,
  },
  {
    name: 'a hold, by message id',
    act: (id) => conversation('c1').actions.hold({ id, role: 'ai' }),
    sends: /^POST \/api\/conversations\/c1\/messages\/c104\/hold$/,
  },
  {
    name: 'a wrong answer, by message id',
    act: (id) =>
      conversation('c1').actions.markWrong({ id }, { correct: '', saveToKnowledge: false }),
    sends: /^POST \/api\/conversations\/c1\/messages\/c104\/wrong$/,
  },
  {
    name: '"入库"',
    act: (id) => kept(new KnowledgeState(app, quietUi)).approveReview({ id }),
    sends: /^POST \/api\/kb\/reviews\/c104\/approve$/,
  },
  {
    name: '"丢弃"',
    act: (id) => kept(new KnowledgeState(app, quietUi)).rejectReview({ id }),
    sends: /^POST \/api\/kb\/reviews\/c104\/reject$/,
  },
  {
    name: '"改了再入库" then "确认入库"',
    act: (id) => {
      const state = kept(new KnowledgeState(app, quietUi));
      state.editReview({ id, question: 'q', answer: 'a' });
      return state.confirmEdit('q', 'a');
    },
    sends: /^POST \/api\/kb\/reviews\/c104\/approve$/,
  },
  {
    name: 'the editor reads its document',
    act: (id) =>
      kept(new KnowledgeEditorState(app, { documentId: id, question: null }, quietUi)).start(),
    sends: /^GET \/api\/client\/kb\/docs\/c104$/,
  },
  {
    name: '"删除" in the editor',
    act: (id) =>
      kept(
        new KnowledgeEditorState(app, { documentId: id, question: null }, quietUi),
      ).deleteDocument(),
    sends: /^DELETE \/api\/client\/kb\/docs\/c104$/,
  },
  {
    name: 'a save in the editor',
    act: (id) => {
      const editor = kept(
        new KnowledgeEditorState(app, { documentId: id, question: null }, quietUi),
      );
      editor.setTitle('标题');
      editor.setContent('内容');
      return editor.saveDocument();
    },
    sends: /^PUT \/api\/client\/kb\/docs\/c104$/,
  },
  {
    name: '"解绑"',
    act: (id) => kept(new BoundComputersState(app.api, quietUi)).unbindComputer({ id }),
    sends: /^DELETE \/api\/client\/devices\/c104$/,
  },
  {
    name: 'a group kind change',
    act: (id) => kept(new CustomerGroupsState(app.api, quietUi)).pickKind({ id }, 'handoff'),
    sends: /^PUT \/api\/client\/groups\/c104$/,
  },
  {
    name: 'a group auto-send change',
    act: (id) => kept(new CustomerGroupsState(app.api, quietUi)).setAutoSend({ id }, true),
    sends: /^PUT \/api\/client\/groups\/c104$/,
  },
  {
    name: 'the group log reads its log',
    act: (id) => kept(new GroupLogState({ groupId: id, name: '' }, app.api, quietUi)).load(),
    sends: /^GET \/api\/client\/groups\/c104\/log$/,
  },
  {
    name: '"把这条发出去"',
    act: (id) =>
      kept(new GroupLogState({ groupId: 'g1', name: '' }, app.api, quietUi)).send({
        action: 'reply',
        conversation_id: id,
        reply: '好的',
      }),
    sends: /^POST \/api\/conversations\/c104\/reply$/,
  },
  {
    name: 'sign-out removes the device record the service named',
    act: (id) => {
      app.pushRegistration.deviceId = id;
      return app.pushRegistration.unregisterDevice();
    },
    sends: /^DELETE \/api\/devices\/c104$/,
  },
];

const requests = () => app.sent.filter((line) => !line.startsWith('GET /api/client/account'));

describe('an id that cannot name a path segment sends nothing', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_, { act, sends }) => {
    for (const id of HOSTILE_IDS) {
      await act(id);
      await app.untilIdle();
      expect({ id, sent: requests() }).toEqual({ id, sent: [] });
    }
    await act(ORDINARY_ID);
    await app.untilIdle();
    expect(requests().some((line) => sends.test(line))).toBe(true);
  });
});

describe('an id that cannot name a path segment offers nothing', () => {
  it.each(HOSTILE_IDS)('%j: no row opens, no "查看", no push opens a conversation', async (id) => {
    expect(rowDisplay({ id }).id).toBeNull();
    expect(documentRow({ id }).id).toBeNull();
    expect(reviewCard({ id, source_conversation_id: id })).toMatchObject({
      id: null,
      conversationId: null,
    });

    const knowledge = kept(new KnowledgeState(app, quietUi));
    knowledge.editReview({ id });
    expect(knowledge.editing).toBeNull();
    await knowledge.openDocument(id);
    app.navigation.openConversation(id);
    expect(app.navigatorCalls).toEqual([]);

    app.pushRegistration.onOpenConversation = app.navigation.openConversation;
    await app.pushRegistration.startPushAndRegister();
    app.platform.pushBridge.emitOpened({ extras: { conversation_id: id } });
    expect(app.navigatorCalls).toEqual([]);

    const shown: { action?: unknown }[] = [];
    const shell = kept(
      new HomeShell(app, { show: (_message, options) => shown.push(options ?? {}) }),
    );
    shell.start();
    app.realtime.events.send({
      type: 'notification.created',
      data: { id: 7, title: '客户要找人工', conversation_id: id },
    });
    expect(shown).toHaveLength(1);
    expect(shown[0]?.action).toBeUndefined();
  });

  it('an ordinary id opens and offers, as before', async () => {
    expect(rowDisplay({ id: ORDINARY_ID }).id).toBe(ORDINARY_ID);
    app.pushRegistration.onOpenConversation = app.navigation.openConversation;
    await app.pushRegistration.startPushAndRegister();
    app.platform.pushBridge.emitOpened({ extras: { conversation_id: ORDINARY_ID } });
    expect(app.navigatorCalls).toEqual([`open:${ORDINARY_ID}`]);
  });
});
