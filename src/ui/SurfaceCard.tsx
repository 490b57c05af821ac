import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

export interface SurfaceCardProps {
  children?: ReactNode;
  /** Padding inside the border; rows usually bring their own, so none by default. */
  inset?: number;
}

export function SurfaceCard({ children, inset = 0 }: SurfaceCardProps) {
  const { palette } = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: palette.surface, borderColor: palette.border, padding: inset },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // overflow hidden keeps row ripples inside the rounded corners.
  card: {
    flexDirection: 'column',
    alignItems: 'stretch',
    borderWidth: 1,
    borderRadius: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    overflow: 'hidden',
  },
});
