import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { PageBar } from '../ui/PageBar';
import { EmptyState } from '../ui/EmptyState';
import { toneColors } from '../ui/palette';
import { SurfaceCard } from '../ui/SurfaceCard';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { RowDivider } from './RowDivider';
import { checkRow, SELF_CHECK_EXPLANATION, SELF_CHECK_TITLE, verdict } from './selfCheckDisplay';
import { SelfCheckState } from './selfCheckState';

export function SelfCheckScreen({ onBack }: { onBack: () => void }) {
  const app = useApp();
  const [state] = useState(() => new SelfCheckState(app));
  useEffect(() => {
    void state.runSelfCheck();
    return () => state.dispose();
  }, [state]);
  return <SelfCheckView state={state} onBack={onBack} />;
}

/** Draws the self-check model; the screen above owns it. */
export function SelfCheckView({ state, onBack }: { state: SelfCheckState; onBack: () => void }) {
  useModel(state);
  const { roles } = useAppTheme();
  const { items } = state;
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="self-check">
      <PageBar title={SELF_CHECK_TITLE} onBack={onBack}>
        <Button
          mode="text"
          icon="refresh"
          disabled={state.loading}
          onPress={() => void state.runSelfCheck()}
          testID="self-check-again"
        >
          重新检查
        </Button>
      </PageBar>
      {/* A re-check keeps the earlier results on screen; this line says one is running. */}
      <View style={styles.progress}>
        <ProgressBar indeterminate visible={state.loading && items !== null} color={roles.accent} />
      </View>
      {items === null ? (
        state.error === null ? (
          <ActivityIndicator style={styles.spinner} testID="self-check-loading" />
        ) : (
          <EmptyState text={state.error} icon="alert-circle-outline" />
        )
      ) : (
        <ScrollView style={styles.page} contentContainerStyle={styles.content}>
          <Results items={items} />
        </ScrollView>
      )}
    </View>
  );
}

function Results({ items }: { items: NonNullable<SelfCheckState['items']> }) {
  const { palette, scheme } = useAppTheme();
  const outcome = verdict(items);
  return (
    <>
      <Text
        style={[
          styles.verdict,
          { color: outcome.bad ? toneColors('bad', scheme).foreground : palette.primaryText },
        ]}
        testID="self-check-verdict"
      >
        {outcome.text}
      </Text>
      <Text style={[styles.explanation, { color: palette.mutedText }]}>
        {SELF_CHECK_EXPLANATION}
      </Text>
      <SurfaceCard>
        {items.map((item, index) => {
          const row = checkRow(item);
          return (
            <View key={index}>
              {index > 0 && <RowDivider />}
              <View style={styles.row}>
                <View style={styles.texts}>
                  <Text style={[styles.name, { color: palette.primaryText }]}>{row.name}</Text>
                  <Text style={[styles.detail, { color: palette.bodyText }]}>{row.detail}</Text>
                  {row.fix !== null && (
                    <Text style={[styles.fix, { color: palette.mutedText }]}>{row.fix}</Text>
                  )}
                </View>
                <TagChip label={row.chip.label} tone={row.chip.tone} />
              </View>
            </View>
          );
        })}
      </SurfaceCard>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A fixed strip: the bar's own view would take all the height it is given.
  progress: { height: 4, overflow: 'hidden' },
  spinner: { marginTop: 48 },
  content: { paddingTop: 16, paddingBottom: 24 },
  verdict: { fontSize: 17, lineHeight: 24, fontWeight: '600', marginHorizontal: 20 },
  explanation: {
    fontSize: 12,
    lineHeight: 18,
    marginHorizontal: 20,
    marginTop: 6,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  detail: { fontSize: 14, lineHeight: 20 },
  fix: { fontSize: 12, lineHeight: 18 },
});
