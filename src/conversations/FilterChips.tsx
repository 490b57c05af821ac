import { useRef } from 'react';
import { ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Chip } from 'react-native-paper';

import { FILTERS, type ConversationFilter } from './conversationFilters';

const SIDE = 16;

export interface Span {
  x: number;
  width: number;
}

/**
 * Where the row must scroll so the chip is wholly in view with the side margin around it,
 * moving as little as possible; null when it already is.
 */
export function revealOffset(chip: Span, viewportWidth: number, scrollX: number): number | null {
  const start = chip.x - SIDE;
  const end = chip.x + chip.width + SIDE;
  if (start < scrollX) return Math.max(start, 0);
  if (end > scrollX + viewportWidth) return end - viewportWidth;
  return null;
}

/** The row of filter chips; a tapped chip (the selected one too) is scrolled wholly into view. */
export function FilterChips({
  selected,
  onSelect,
}: {
  selected: ConversationFilter;
  onSelect: (filter: ConversationFilter) => void;
}) {
  const rowRef = useRef<ScrollView>(null);
  const spans = useRef(new Map<ConversationFilter, Span>());
  const scrollX = useRef(0);
  const viewportWidth = useRef(0);

  const reveal = (filter: ConversationFilter) => {
    const chip = spans.current.get(filter);
    if (chip === undefined || viewportWidth.current === 0) return;
    const target = revealOffset(chip, viewportWidth.current, scrollX.current);
    if (target !== null) rowRef.current?.scrollTo({ x: target, animated: true });
  };

  return (
    <ScrollView
      ref={rowRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      onLayout={(event: LayoutChangeEvent) => {
        viewportWidth.current = event.nativeEvent.layout.width;
      }}
      onScroll={(event) => {
        scrollX.current = event.nativeEvent.contentOffset.x;
      }}
      scrollEventThrottle={32}
      testID="filter-chips"
    >
      {FILTERS.map((filter) => (
        <Chip
          key={filter.key}
          selected={selected === filter.key}
          showSelectedCheck={false}
          mode={selected === filter.key ? 'flat' : 'outlined'}
          onPress={() => {
            reveal(filter.key);
            onSelect(filter.key);
          }}
          onLayout={(event: LayoutChangeEvent) => {
            const { x, width } = event.nativeEvent.layout;
            spans.current.set(filter.key, { x, width });
          }}
          testID={`filter-${filter.key}`}
          accessibilityState={{ selected: selected === filter.key }}
        >
          {filter.label}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { paddingHorizontal: SIDE, paddingVertical: 12, gap: 8 },
});
