import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
// By path, not from the package index: see paperDatesTime.d.ts.
import TimePicker from 'react-native-paper-dates/lib/module/Time/TimePicker';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import zh from 'react-native-paper-dates/lib/module/translations/zh';

import { DialogSurface } from '../ui/DialogFrame';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { INVALID_TIME_TEXT, QUIET_PICKER_LABELS, type QuietTimePicker } from './alertSettingsState';

// A locale of our own: the hour and minute field labels are "时" and "分", and
// other pickers keep the library's Chinese.
const QUIET_TIME_LOCALE = 'zh-Hans-x-tovalin';
registerTranslation(QUIET_TIME_LOCALE, { ...zh, hour: '时', minute: '分' });

type InputType = 'picker' | 'keyboard';
type Focused = 'hours' | 'minutes';

/** What the entry switch offers: the other way of entering the time. */
const SWITCH_TO: Record<InputType, { icon: string; label: string }> = {
  picker: { icon: 'keyboard-outline', label: '用键盘输入' },
  keyboard: { icon: 'clock-outline', label: '用表盘选择' },
};

interface ClockTime {
  hours: number;
  minutes: number;
}

/**
 * The quiet-hours time picker: 24-hour dial first, typed entry on request. The library's
 * dial and fields sit on the app's own dialog: the library's modal names its entry switch in
 * English and, as a window of its own, would draw over the lock screen. The library has no
 * text for a typed time that is no time (it lets the hour reach 24), so the model checks on
 * "确定" and the label then reads "时间不对".
 */
export function QuietTimeDialog({
  picker,
  onConfirm,
  onCancel,
}: {
  picker: QuietTimePicker;
  onConfirm: (time: ClockTime) => void;
  onCancel: () => void;
}) {
  // A new dialog per opening: typed values are kept only while it stays open.
  return <TimeDialog key={picker.id} picker={picker} onConfirm={onConfirm} onCancel={onCancel} />;
}

function TimeDialog({
  picker,
  onConfirm,
  onCancel,
}: {
  picker: QuietTimePicker;
  onConfirm: (time: ClockTime) => void;
  onCancel: () => void;
}) {
  const { palette, roles } = useAppTheme();
  const [inputType, setInputType] = useState<InputType>('picker');
  const [focused, setFocused] = useState<Focused>('hours');
  const [time, setTime] = useState<ClockTime>({ hours: picker.hours, minutes: picker.minutes });
  const other = SWITCH_TO[inputType];
  return (
    <DialogSurface
      visible
      onDismiss={onCancel}
      style={[styles.card, inputType === 'picker' ? styles.dial : styles.typed]}
      testID="quiet-time-dialog"
    >
      <Text style={[styles.label, { color: picker.invalid ? roles.error : palette.mutedText }]}>
        {picker.invalid ? INVALID_TIME_TEXT : QUIET_PICKER_LABELS[picker.which]}
      </Text>
      <View style={styles.picker}>
        <TimePicker
          locale={QUIET_TIME_LOCALE}
          inputType={inputType}
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          use24HourClock
          onFocusInput={setFocused}
          onChange={(change) => {
            if (change.focused !== undefined) setFocused(change.focused);
            setTime({ hours: change.hours, minutes: change.minutes });
          }}
        />
      </View>
      <View style={styles.actions}>
        <IconButton
          icon={other.icon}
          iconColor={palette.bodyText}
          accessibilityLabel={other.label}
          onPress={() => {
            Keyboard.dismiss();
            setInputType(inputType === 'picker' ? 'keyboard' : 'picker');
          }}
          style={styles.switch}
        />
        <View style={styles.grow} />
        <Button mode="text" textColor={palette.bodyText} onPress={onCancel}>
          取消
        </Button>
        <Button mode="text" textColor={roles.accent} onPress={() => onConfirm(time)}>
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
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  switch: { margin: 0 },
  grow: { flex: 1 },
});
