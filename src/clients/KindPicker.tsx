import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogSurface } from '../ui/DialogFrame';
import { PALETTES, THEME_ROLES, type ColorScheme } from '../ui/palette';
import { Text } from '../ui/Text';
import { KIND_LABELS, KINDS, type GroupKind } from './groupDisplay';

/**
 * The picker of a group's kind: a button showing the current one opens the
 * three choices. They open in a dialog rather than Paper's Menu, whose list
 * never appears in the web preview.
 */
export function KindPicker({
  value,
  disabled,
  scheme,
  onPick,
  testID,
}: {
  value: GroupKind;
  disabled: boolean;
  /** The scheme of the list the picker's row is in. */
  scheme: ColorScheme;
  onPick: (kind: GroupKind) => void;
  testID?: string;
}) {
  const palette = PALETTES[scheme];
  const roles = THEME_ROLES[scheme];
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        compact
        icon="menu-down"
        contentStyle={styles.reversed}
        textColor={palette.primaryText}
        disabled={disabled}
        onPress={() => setOpen(true)}
        accessibilityLabel={`群类型：${KIND_LABELS[value]}`}
        testID={testID}
      >
        {KIND_LABELS[value]}
      </Button>
      {open && (
        <DialogSurface visible onDismiss={() => setOpen(false)} style={styles.dialog}>
          <View style={styles.choices}>
            {KINDS.map((kind) => (
              <Pressable
                key={kind}
                accessibilityRole="radio"
                accessibilityState={{ checked: kind === value }}
                android_ripple={{ color: palette.border }}
                onPress={() => {
                  setOpen(false);
                  onPick(kind);
                }}
                style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
                testID={testID === undefined ? undefined : `${testID}-${kind}`}
              >
                <Text style={[styles.label, { color: palette.primaryText }]}>
                  {KIND_LABELS[kind]}
                </Text>
                {kind === value && (
                  <MaterialCommunityIcons name="check" size={20} color={roles.accent} />
                )}
              </Pressable>
            ))}
          </View>
        </DialogSurface>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  reversed: { flexDirection: 'row-reverse' },
  dialog: { alignSelf: 'center', width: 240 },
  choices: { paddingVertical: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 15, lineHeight: 21 },
});
