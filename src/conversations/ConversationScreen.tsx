import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Menu } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { useLifecycle, type Lifecycle } from '../core/lifecycle';
import { idText, type JsonMap } from '../lib/json';
import { rowKeys } from '../lib/rowKeys';
import { useConfirm } from '../ui/confirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { CLOSE_LABEL } from '../ui/labels';
import { animationMs, useReducedMotion } from '../ui/motion';
import { useNotice } from '../ui/notice';
import { toneColors } from '../ui/palette';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { APP_BAR_TITLE_STYLE, useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import {
  actionServices,
  ConversationActions,
  menuItems,
  statusDisplay,
  statusOf,
  takeOverAction,
  type WrongAnswer,
} from './conversationActions';
import { Composer } from './Composer';
import { ConversationState, messagesOf } from './conversationState';
import { displayName } from './labels';
import { FailedReplyMenu, type FailedTap } from './FailedReplyMenu';
import { MessageBubble } from './MessageBubble';
import { headerSubtitle, statsLine } from './messageDisplay';
import { PhraseSheet } from './PhraseSheet';
import { WrongAnswerDialog } from './WrongAnswerDialog';

const BANNER_MS = 200;
const START_AT_NEWEST = { startRenderingFromBottom: true } as const;

function useConversation(conversationId: string) {
  const app = useApp();
  const notices = useNotice();
  const confirm = useConfirm();
  const [state] = useState(
    () => new ConversationState(conversationId, app, (task) => requestAnimationFrame(() => task())),
  );
  const [actions] = useState(
    () =>
      new ConversationActions(state, actionServices(app), {
        notice: (message) => notices.show(message),
        confirm: (request) => confirm.ask({ ...request }),
      }),
  );
  useEffect(() => {
    state.start();
    actions.start();
    return () => {
      state.dispose();
      actions.dispose();
    };
  }, [state, actions]);
  // The phone may end the app once it is in the background: what was typed is kept first.
  const onLifecycle = useCallback(
    (lifecycle: Lifecycle) => {
      if (lifecycle !== 'resumed') actions.keepDraft();
    },
    [actions],
  );
  useLifecycle(onLifecycle);
  return { state, actions };
}

function Banner({
  status,
  busy,
  onTakeOver,
}: {
  status: string;
  busy: boolean;
  onTakeOver: () => void;
}) {
  const { scheme, palette } = useAppTheme();
  const reduced = useReducedMotion();
  const human = status === 'human';
  const warn = toneColors('warn', scheme);
  const neutral = toneColors('', scheme);
  const [mix] = useState(() => new Animated.Value(human ? 1 : 0));
  useEffect(() => {
    Animated.timing(mix, {
      toValue: human ? 1 : 0,
      duration: animationMs(BANNER_MS, reduced),
      useNativeDriver: false,
    }).start();
  }, [human, mix, reduced]);
  const background = mix.interpolate({
    inputRange: [0, 1],
    outputRange: [neutral.fill, warn.fill],
  });
  const takeOver = takeOverAction(status);
  return (
    <Animated.View style={[styles.banner, { backgroundColor: background }]} testID="status-banner">
      <MaterialCommunityIcons
        name={human ? 'hand-back-right' : 'robot-outline'}
        size={20}
        color={human ? warn.foreground : palette.bodyText}
      />
      <Text style={[styles.bannerText, { color: palette.bodyText }]}>
        {statusDisplay(status).banner}
      </Text>
      {takeOver !== null && (
        <Button compact disabled={busy} onPress={onTakeOver} testID="take-over">
          {takeOver.label}
        </Button>
      )}
    </Animated.View>
  );
}

export function ConversationScreen({
  conversationId,
  onBack,
  focused = true,
}: {
  conversationId: string;
  onBack: () => void;
  /** Whether this page is the one shown (another page may be pushed over it). */
  focused?: boolean;
}) {
  const { state, actions } = useConversation(conversationId);
  return <ConversationView state={state} actions={actions} onBack={onBack} focused={focused} />;
}

/**
 * Paper's Menu starts a closing animation when it is first drawn, and if it is opened before
 * that ends (about 0.25 s) the animation's end unmounts it for good while it counts as open.
 * Each opening therefore gets a fresh Menu, drawn open from its start.
 */
interface MenuState {
  open: boolean;
  opening: number;
}

/** Draws one conversation's models; the screen above owns them. */
export function ConversationView({
  state,
  actions,
  onBack,
  focused = true,
}: {
  state: ConversationState;
  actions: ConversationActions;
  onBack: () => void;
  focused?: boolean;
}) {
  useModel(state);
  useModel(actions);
  const { palette, roles, scheme } = useAppTheme();
  const { width } = useWindowDimensions();
  const widthLimit = useMemo(() => ({ maxWidth: width * 0.78 }), [width]);
  const [menu, setMenu] = useState<MenuState>({ open: false, opening: 0 });
  const [wrongFor, setWrongFor] = useState<JsonMap | null>(null);
  const [phrasesOpen, setPhrasesOpen] = useState(false);
  const [failedTap, setFailedTap] = useState<FailedTap | null>(null);
  const listRef = useRef<FlashListRef<JsonMap>>(null);

  useEffect(
    () => state.attachJumper(() => void listRef.current?.scrollToEnd({ animated: false })),
    [state],
  );
  const closeMenu = useCallback(() => setMenu((shown) => ({ ...shown, open: false })), []);

  const record = state.conversation;
  const status = statusOf(record);
  const display = statusDisplay(status);
  // Oldest first, drawn from the bottom up: the newest sits at the end of the list.
  const messages = useMemo(() => messagesOf(record), [record]);
  const messageKeys = useMemo(() => rowKeys(messages.map((message) => message.id)), [messages]);
  const messageKey = useCallback(
    (_item: JsonMap, index: number) => messageKeys[index] ?? `#${index}`,
    [messageKeys],
  );
  const stats = statsLine(record);

  // The position the follow rule reads counts from the newest message, at the bottom.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      state.setScrollOffset(
        Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y),
      );
    },
    [state],
  );
  // The list starts at the newest message: from its first layout it has a position there.
  const onLoad = useCallback(() => {
    if (state.scrollOffset === null) state.setScrollOffset(0);
  }, [state]);
  const onHold = useCallback((message: JsonMap) => void actions.hold(message), [actions]);
  const onWrong = useCallback((message: JsonMap) => setWrongFor(message), []);
  const onFailedTap = useCallback(
    (message: JsonMap, x: number, y: number) =>
      setFailedTap((last) => ({ message, x, y, opening: (last?.opening ?? 0) + 1 })),
    [],
  );
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => (
      <MessageBubble
        message={item}
        secondsLeft={state.secondsLeft(item)}
        holding={state.holdingId !== null && state.holdingId === idText(item.id)}
        scheme={scheme}
        widthLimit={widthLimit}
        onHold={onHold}
        onWrong={onWrong}
        onFailedTap={onFailedTap}
      />
    ),
    [state, onHold, onWrong, onFailedTap, scheme, widthLimit],
  );

  const finishWrong = (answer: WrongAnswer | null) => {
    const message = wrongFor;
    setWrongFor(null);
    if (message !== null) void actions.markWrong(message, answer);
  };

  return (
    <KeyboardAvoider style={{ backgroundColor: roles.pageBackground }} testID="conversation-screen">
      <Appbar.Header style={{ backgroundColor: roles.surface }}>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="返回" />
        {record === null ? (
          <Appbar.Content title="对话" titleStyle={APP_BAR_TITLE_STYLE} />
        ) : (
          <>
            <View style={styles.titleBlock}>
              <Text style={[styles.title, { color: palette.primaryText }]} numberOfLines={1}>
                {displayName(record)}
              </Text>
              <Text style={[styles.subtitle, { color: palette.mutedText }]} numberOfLines={1}>
                {headerSubtitle(record)}
              </Text>
            </View>
            <View style={styles.chip}>
              <TagChip label={display.chip} tone={display.tone} />
            </View>
            <Menu
              key={menu.opening}
              visible={menu.open}
              onDismiss={closeMenu}
              // Below the button, so the title and the status chip stay in sight.
              anchorPosition="bottom"
              overlayAccessibilityLabel={CLOSE_LABEL}
              contentStyle={[
                styles.menu,
                { backgroundColor: palette.surface, borderColor: palette.border },
              ]}
              anchor={
                <IconButton
                  icon="dots-vertical"
                  accessibilityLabel="更多"
                  disabled={state.modeBusy}
                  onPress={() => setMenu((shown) => ({ open: true, opening: shown.opening + 1 }))}
                  testID="conversation-menu"
                />
              }
            >
              {menuItems(status).map((item) => (
                <Menu.Item
                  key={item.label}
                  title={item.label}
                  titleStyle={{ color: palette.primaryText }}
                  onPress={() => {
                    closeMenu();
                    void actions.changeMode(item.mode, item.notice);
                  }}
                />
              ))}
            </Menu>
          </>
        )}
      </Appbar.Header>

      {record === null ? (
        state.error !== null ? (
          <EmptyState text={state.error} icon="alert-circle-outline" />
        ) : (
          <ActivityIndicator style={styles.spinner} testID="conversation-loading" />
        )
      ) : (
        <>
          <Banner
            status={status}
            busy={state.modeBusy}
            onTakeOver={() => {
              const take = takeOverAction(status);
              if (take !== null) void actions.changeMode(take.mode, take.notice);
            }}
          />
          {stats !== null && (
            <Text
              numberOfLines={1}
              style={[
                styles.stats,
                { color: palette.mutedText, borderBottomColor: palette.border },
              ]}
            >
              {stats}
            </Text>
          )}
          {messages.length === 0 ? (
            <View style={styles.list}>
              <EmptyState text="还没有消息" icon="inbox-outline" />
            </View>
          ) : (
            <FlashList
              ref={listRef}
              style={styles.list}
              data={messages}
              maintainVisibleContentPosition={START_AT_NEWEST}
              keyExtractor={messageKey}
              renderItem={renderItem}
              extraData={state.getVersion()}
              onScroll={onScroll}
              onLoad={onLoad}
              scrollEventThrottle={32}
              keyboardShouldPersistTaps="handled"
              testID="message-list"
            />
          )}
          <Composer
            state={state}
            actions={actions}
            record={record}
            status={status}
            focused={focused}
            onPhrases={() => setPhrasesOpen(true)}
          />
        </>
      )}
      <WrongAnswerDialog message={wrongFor} onDone={finishWrong} />
      <PhraseSheet
        phrases={actions.phrases}
        visible={phrasesOpen}
        onDismiss={() => setPhrasesOpen(false)}
        onPick={(phrase) => actions.insertPhrase(phrase)}
        onAdd={() => actions.openPhrasePage()}
      />
      <FailedReplyMenu
        tap={failedTap}
        onDismiss={() => setFailedTap(null)}
        onResend={(message) => void actions.resend(message)}
        onCopy={(message) => void actions.copy(message)}
      />
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  titleBlock: { flex: 1, marginLeft: 4 },
  chip: { alignSelf: 'center' },
  title: { ...APP_BAR_TITLE_STYLE },
  subtitle: { fontSize: 12, marginTop: 1 },
  spinner: { marginTop: 48 },
  menu: { borderWidth: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  bannerText: { flex: 1, fontSize: 13 },
  stats: {
    fontSize: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  list: { flex: 1 },
});
