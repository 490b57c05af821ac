import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConversationListScreen } from '../conversations/ConversationListScreen';
import { NoticePage, useFrontNotice, useNoticeLift } from '../ui/notice';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { useRoot } from './rootContext';
import { BottomBar } from './BottomBar';
import { HomeShell } from './homeShell';
import { LazyComponent } from './LazyComponent';
import { useLifecycle } from '../core/lifecycle';
import { TABS } from './tabs';

// The other four tabs are imported when they first mount (after the first tab's first paint):
// the web build ships each in a file of its own, so the start does not load them.
const loadAlerts = () => import('../alerts/AlertCenterScreen').then((m) => m.AlertCenterScreen);
const loadKnowledge = () => import('../knowledge/KnowledgeScreen').then((m) => m.KnowledgeScreen);
const loadDashboard = () => import('../data/DashboardScreen').then((m) => m.DashboardScreen);
const loadMe = () => import('../account/MePage').then((m) => m.MePage);

export interface HomeShellViewProps {
  signOut: () => Promise<void>;
  /** Told once the first tab has drawn what it has at start. */
  onFirstTabShown?: () => void;
}

// Should the first tab never tell (a read that never ends), the counters still come.
const FIRST_TAB_FALLBACK_MS = 5000;

export function HomeShellView({ signOut, onFirstTabShown }: HomeShellViewProps) {
  const app = useRoot();
  // A live alert is about no page: its notice belongs to whatever is in front when it comes.
  const notices = useFrontNotice();
  const { roles } = useAppTheme();
  const [shell] = useState(() => new HomeShell(app, notices));
  useModel(shell);
  useModel(app.badgeCounts);
  useEffect(() => {
    shell.start();
    return () => shell.dispose();
  }, [shell]);
  useLifecycle(useCallback((lifecycle) => shell.onLifecycle(lifecycle), [shell]));
  // Notices over the shell (the live-alert one too) sit above the bottom bar, only while the
  // shell is the page shown: a page pushed over it has its own bottom.
  const [barHeight, setBarHeight] = useState(0);
  // The first tab draws alone; the other four mount once it has drawn what it has at start
  // (and at once when another tab is chosen), so their rendering does not hold up its rows.
  // Once mounted, every tab stays.
  const [allTabs, setAllTabs] = useState(false);
  const firstTabShown = useCallback(() => {
    shell.firstTabShown();
    onFirstTabShown?.();
    afterNextPaint(() => setAllTabs(true));
  }, [shell, onFirstTabShown]);
  useEffect(() => {
    const fallback = setTimeout(firstTabShown, FIRST_TAB_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, [firstTabShown]);

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="home-shell">
      <TabPages currentTab={shell.currentTab} allMounted={allTabs}>
        {(index) => (
          <>
            {index === 0 && <ConversationListScreen onStarted={firstTabShown} />}
            {index === 1 && <LazyComponent load={loadAlerts} props={{}} />}
            {index === 2 && <LazyComponent load={loadKnowledge} props={{}} />}
            {index === 3 && <LazyComponent load={loadDashboard} props={{}} />}
            {index === 4 && <LazyComponent load={loadMe} props={{ signOut }} />}
          </>
        )}
      </TabPages>
      <NoticeLiftWhileShown height={barHeight} />
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomBar
          currentTab={shell.currentTab}
          pendingCount={app.badgeCounts.pendingCount}
          unreadAlertCount={app.badgeCounts.unreadAlertCount}
          onSelect={(index) => {
            setAllTabs(true);
            shell.selectTab(index);
          }}
        />
      </View>
    </View>
  );
}

/** Its own component: a page pushed over the shell redraws this, not the five tabs. */
function NoticeLiftWhileShown({ height }: { height: number }) {
  useNoticeLift(height, useIsFocused());
  return null;
}

/** Runs `task` once the next frame has been painted. */
function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * The tab pages, below the status bar (the app runs edge-to-edge, and a tab page has no app bar
 * to take the inset). The current one is always mounted, the others once `allMounted`; a page
 * once mounted stays, so it keeps its state and scroll. Only the current one is shown and
 * reachable by a screen reader. Each is a page of its own for notices: switching tabs drops
 * the notice the last one raised.
 */
export function TabPages({
  currentTab,
  allMounted = true,
  children,
}: {
  currentTab: number;
  allMounted?: boolean;
  children: (index: number) => ReactNode;
}) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.stack, { paddingTop: top }]} testID="tab-pages">
      {TABS.map(
        (tab, index) =>
          (allMounted || index === currentTab) && (
            <View
              key={tab.label}
              style={[styles.tab, index !== currentTab && styles.hidden]}
              accessibilityElementsHidden={index !== currentTab}
              importantForAccessibility={index === currentTab ? 'auto' : 'no-hide-descendants'}
              testID={`tab-page-${index}`}
            >
              <NoticePage active={index === currentTab}>{children(index)}</NoticePage>
            </View>
          ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
});
