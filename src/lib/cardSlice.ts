import { StyleSheet, type ViewStyle } from 'react-native';

// SurfaceCard's shape, for cards whose rows a recycling list draws one by one.
const RADIUS = 14;
const SIDE_MARGIN = 16;
const GAP_BELOW = 12;

function slice(first: boolean, last: boolean): ViewStyle {
  return {
    marginHorizontal: SIDE_MARGIN,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    overflow: 'hidden',
    borderTopWidth: first ? 1 : 0,
    borderBottomWidth: last ? 1 : 0,
    borderTopLeftRadius: first ? RADIUS : 0,
    borderTopRightRadius: first ? RADIUS : 0,
    borderBottomLeftRadius: last ? RADIUS : 0,
    borderBottomRightRadius: last ? RADIUS : 0,
    marginBottom: last ? GAP_BELOW : 0,
  };
}

// The four shapes, made once: a recycled row picks one and allocates nothing.
const SLICES = StyleSheet.create({
  middle: slice(false, false),
  first: slice(true, false),
  last: slice(false, true),
  only: slice(true, true),
});

/**
 * One row's slice of a card: the side borders on every row, the top edge and
 * corners on the first, the bottom edge, corners and the gap below on the
 * last, so the rows of a recycled list still read as one card. The colours
 * are the row's own.
 */
export function cardSlice(first: boolean, last: boolean): ViewStyle {
  if (first) return last ? SLICES.only : SLICES.first;
  return last ? SLICES.last : SLICES.middle;
}
