import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { DialogSurface } from '../ui/DialogFrame';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import {
  INVALID_TIME_TEXT,
  QUIET_PICKER_LABELS,
  type AlertSettingsState,
  type QuietTimePicker,
} from './alertSettingsState';
import { ClockDial } from './ClockDial';
import type { DialFace } from './dialGeometry';
import { parseTypedTime, typedFrom, type ClockTime, type TypedTime } from './quietTime';
import { TypedTimeFields } from './TypedTimeFields';

type InputType = 'picker' | 'keyboard';

/** What the entry switch offers: the other way of entering the time. */
const SWITCH_TO: Record<InputType, { icon: string; label: string }> = {
  picker: { icon: 'keyboard-outline', label: '用键盘输入' },
  keyboard: { icon: 'clock-outline', label: '用表盘选择' },
};

/** What the dialog asks of the settings' model. */
type QuietTimeActions = Pick<
  AlertSettingsState,
  'confirmQuietTime' | 'confirmTypedTime' | 'typedTimeChanged' | 'dialChosen' | 'cancelQuietTime'
>;

/**
 * The quiet-hours time picker: 24-hour dial first, typed entry on request, on the app's own
 * dialog (a modal window of its own would draw over the lock screen). Typed entry is two
 * fields that keep what was typed; "确定" on a typed time that is no time leaves the dialog
 * open with "时间不对" under the fields until the time is corrected.
 */
export function QuietTimeDialog({
  picker,
  actions,
}: {
  picker: QuietTimePicker;
  actions: QuietTimeActions;
}) {
  // A new dialog per opening: typed values are kept only while it stays open.
  return <TimeDialog key={picker.id} picker={picker} actions={actions} />;
}

function TimeDialog({ picker, actions }: { picker: QuietTimePicker; actions: QuietTimeActions }) {
  const { palette, roles } = useAppTheme();
  const [inputType, setInputType] = useState<InputType>('picker');
  const [face, setFace] = useState<DialFace>('hours');
  // The dial's time is always a time; the typed one is kept as typed.
  const [time, setTime] = useState<ClockTime>({ hours: picker.hours, minutes: picker.minutes });
  const [typed, setTyped] = useState<TypedTime>(() => typedFrom(time));
  const other = SWITCH_TO[inputType];
  const typing = inputType === 'keyboard';

  const switchEntry = () => {
    Keyboard.dismiss();
    if (typing) {
      actions.dialChosen();
      setInputType('picker');
    } else {
      setTyped(typedFrom(time));
      setInputType('keyboard');
    }
  };
  const changeTyped = (next: TypedTime) => {
    setTyped(next);
    const parsed = parseTypedTime(next);
    if (parsed !== null) setTime(parsed);
    actions.typedTimeChanged(next);
  };

  return (
    <DialogSurface
      visible
      onDismiss={() => actions.cancelQuietTime()}
      style={[styles.card, typing ? styles.typed : styles.dial]}
      testID="quiet-time-dialog"
    >
      <Text style={[styles.label, { color: palette.mutedText }]}>
        {QUIET_PICKER_LABELS[picker.which]}
      </Text>
      <View style={styles.picker}>
        {typing ? (
          <TypedTimeFields typed={typed} invalid={picker.invalid} onChange={changeTyped} />
        ) : (
          <ClockDial time={time} face={face} onFace={setFace} onChange={setTime} />
        )}
        {typing && picker.invalid && (
          <Text style={[styles.invalid, { color: roles.error }]} accessibilityLiveRegion="polite">
            {INVALID_TIME_TEXT}
          </Text>
        )}
      </View>
      <View style={styles.actions}>
        <IconButton
          icon={other.icon}
          iconColor={palette.bodyText}
          accessibilityLabel={other.label}
          onPress={switchEntry}
          style={styles.switch}
        />
        <View style={styles.grow} />
        <Button mode="text" textColor={palette.bodyText} onPress={() => actions.cancelQuietTime()}>
          取消
        </Button>
        <Button
          mode="text"
          textColor={roles.accent}
          onPress={() =>
            typing ? actions.confirmTypedTime(typed) : actions.confirmQuietTime(time)
          }
        >
          确定
        </Button>
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', paddingVertical: 8 },
  dial: { minWidth: 328 },
  typed: { minWidth: 280 },
  label: { fontSize: 13, lineHeight: 18, letterSpacing: 1, paddingHorizontal: 24, paddingTop: 16 },
  picker: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  invalid: { fontSize: 12, lineHeight: 16, marginTop: 8 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  switch: { margin: 0 },
  grow: { flex: 1 },
});
