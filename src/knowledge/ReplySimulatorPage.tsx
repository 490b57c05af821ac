import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../core/appContext';
import { PageBar } from '../ui/PageBar';
import type { PageProps } from '../core/pages';
import { EmptyState } from '../ui/EmptyState';
import { GrowingTextField } from '../ui/GrowingTextField';
import { KeyboardAvoider, useKeyboardOverlap } from '../ui/KeyboardAvoider';
import { useNoticeLift } from '../ui/notice';
import { PALETTES, toneColors, type ColorScheme } from '../ui/palette';
import { PlainText } from '../ui/PlainText';
import { stylesPerScheme } from '../ui/schemeStyles';
import { FONT_FAMILY, useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { ReplySimulatorState, type Bubble } from './replySimulatorState';

const LINE = 20;
// One line makes the field's least height (48), its text in the middle.
const FIELD_PADDING = 14;

export function ReplySimulatorPage({ close }: PageProps<'ReplySimulator'>) {
  const app = useApp();
  const [model] = useState(() => new ReplySimulatorState(app));
  useEffect(() => () => model.dispose(), [model]);
  return <ReplySimulatorView model={model} onBack={() => close()} />;
}

const BUBBLE_STYLES = stylesPerScheme((scheme) => {
  const palette = PALETTES[scheme];
  const bubble = { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 } as const;
  return {
    operator: {
      ...bubble,
      alignSelf: 'flex-start',
      backgroundColor: palette.surface,
      borderColor: palette.border,
      borderWidth: 1,
    },
    ai: { ...bubble, alignSelf: 'flex-end', backgroundColor: toneColors('blue', scheme).fill },
    text: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 22, color: palette.primaryText },
  } as const;
});

/** One bubble; the list passes its scheme and the width limit down (one style for all rows). */
const BubbleRow = memo(function BubbleRow({
  bubble,
  scheme,
  widthLimit,
}: {
  bubble: Bubble;
  scheme: ColorScheme;
  widthLimit: ViewStyle;
}) {
  const styles = BUBBLE_STYLES[scheme];
  return (
    <View style={layout.slot}>
      <View
        style={[bubble.fromOperator ? styles.operator : styles.ai, widthLimit]}
        testID={bubble.fromOperator ? 'bubble-operator' : 'bubble-ai'}
      >
        <PlainText style={styles.text}>{bubble.text}</PlainText>
      </View>
    </View>
  );
});

/** Draws the simulator model; the page above owns it. */
export function ReplySimulatorView({
  model,
  onBack,
}: {
  model: ReplySimulatorState;
  onBack: () => void;
}) {
  useModel(model);
  const { roles, scheme } = useAppTheme();
  const { width } = useWindowDimensions();
  const listRef = useRef<FlashListRef<Bubble>>(null);

  const widthLimit = useMemo(() => ({ maxWidth: width * 0.78 }), [width]);
  const renderItem = useCallback(
    ({ item }: { item: Bubble }) => (
      <BubbleRow bubble={item} scheme={scheme} widthLimit={widthLimit} />
    ),
    [scheme, widthLimit],
  );

  return (
    <KeyboardAvoider style={{ backgroundColor: roles.pageBackground }} testID="reply-simulator">
      <PageBar title="试一试" onBack={onBack} />
      <View style={styles.upper}>
        {model.bubbles.length === 0 ? (
          <EmptyState
            text="假装自己是客户发一句，看 AI 会怎么回。会计入当天的自动回复条数。"
            icon="flask-outline"
          />
        ) : (
          // A recycling list: a long session of tests keeps only what is on screen drawn.
          <FlashList
            ref={listRef}
            data={model.bubbles}
            keyExtractor={(bubble) => String(bubble.key)}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            // New bubbles arrive at the bottom; keep them in view.
            onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
            keyboardShouldPersistTaps="handled"
            testID="simulator-bubbles"
          />
        )}
      </View>
      <SimulatorBar model={model} />
    </KeyboardAvoider>
  );
}

/**
 * The field and "发送", above the keyboard: inside the page's `KeyboardAvoider`, so that while
 * the keyboard is up its padding covers the system bars and the bar drops its own inset.
 */
function SimulatorBar({ model }: { model: ReplySimulatorState }) {
  useModel(model);
  const { palette, roles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const overlap = useKeyboardOverlap();
  const [barHeight, setBarHeight] = useState(0);
  // Notices sit above the bar, and above the keyboard with it while that is up.
  useNoticeLift(barHeight + overlap);
  return (
    <View
      onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
      style={[
        styles.bar,
        {
          backgroundColor: palette.surface,
          borderTopColor: palette.border,
          paddingBottom: 8 + (overlap > 0 ? 0 : insets.bottom),
        },
      ]}
      testID="simulator-bar"
    >
      {/* One line at first, up to four, then the field scrolls. */}
      <GrowingTextField
        mode="outlined"
        dense
        placeholder="比如：我的 key 一直报 503"
        value={model.input}
        onChangeText={(text) => model.setInput(text)}
        maxLength={2000}
        // Enter makes a new line; only the button sends.
        submitBehavior="newline"
        minLines={1}
        maxLines={4}
        lineHeight={LINE}
        fontSize={15}
        paddingVertical={FIELD_PADDING}
        style={styles.field}
        testID="simulator-input"
      />
      <Button
        mode="contained"
        icon="arrow-up"
        loading={model.sending}
        disabled={model.sending}
        buttonColor={roles.accent}
        textColor="#FFFFFF"
        onPress={() => void model.sendTest()}
        style={styles.send}
        testID="simulator-send"
      >
        发送
      </Button>
    </View>
  );
}

const layout = StyleSheet.create({
  // The space between bubbles, inside each row so a recycled row keeps it.
  slot: { paddingBottom: 10 },
});

const styles = StyleSheet.create({
  upper: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: { flex: 1 },
  send: { marginBottom: 4 },
});
