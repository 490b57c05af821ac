import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';
import { KIND_LABELS, KINDS, type GroupKind } from './groupDisplay';

/** The drop-down of a group's kind, anchored to a button that shows the current one. */
export function KindPicker({
  value,
  disabled,
  onPick,
  testID,
}: {
  value: GroupKind;
  disabled: boolean;
  onPick: (kind: GroupKind) => void;
  testID?: string;
}) {
  const { palette } = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="outlined"
          compact
          icon="menu-down"
          contentStyle={{ flexDirection: 'row-reverse' }}
          textColor={palette.primaryText}
          disabled={disabled}
          onPress={() => setOpen(true)}
          accessibilityLabel={`群类型：${KIND_LABELS[value]}`}
          testID={testID}
        >
          {KIND_LABELS[value]}
        </Button>
      }
    >
      {KINDS.map((kind) => (
        <Menu.Item
          key={kind}
          title={KIND_LABELS[kind]}
          leadingIcon={kind === value ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onPick(kind);
          }}
          testID={testID === undefined ? undefined : `${testID}-${kind}`}
        />
      ))}
    </Menu>
  );
}
