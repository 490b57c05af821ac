import { useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import type { TypedTime } from './quietTime';

/**
 * Typed entry of a quiet time: an hour and a minute field, "时" and "分" under them. They keep
 * exactly what was typed, so a time that is no time stays on screen to be corrected (the date
 * library's own fields clamp 75 minutes to 59 and show hour 25 as 00).
 */
export function TypedTimeFields({
  typed,
  invalid,
  onChange,
}: {
  typed: TypedTime;
  invalid: boolean;
  onChange: (typed: TypedTime) => void;
}) {
  const { palette } = useAppTheme();
  const minutesRef = useRef<NativeTextInput>(null);
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <TextInput
          mode="outlined"
          value={typed.hours}
          onChangeText={(hours) => onChange({ ...typed, hours })}
          keyboardType="number-pad"
          maxLength={2}
          error={invalid}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => minutesRef.current?.focus()}
          accessibilityLabel="时"
          style={styles.field}
          contentStyle={styles.digits}
          testID="quiet-time-hours"
        />
        <Text style={[styles.label, { color: palette.bodyText }]}>时</Text>
      </View>
      <Text style={[styles.colon, { color: palette.primaryText }]}>:</Text>
      <View style={styles.column}>
        <TextInput
          ref={minutesRef}
          mode="outlined"
          value={typed.minutes}
          onChangeText={(minutes) => onChange({ ...typed, minutes })}
          keyboardType="number-pad"
          maxLength={2}
          error={invalid}
          accessibilityLabel="分"
          style={styles.field}
          contentStyle={styles.digits}
          testID="quiet-time-minutes"
        />
        <Text style={[styles.label, { color: palette.bodyText }]}>分</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 8 },
  column: { alignItems: 'flex-start', gap: 6 },
  field: { width: 96, height: 72, fontSize: 40 },
  digits: { textAlign: 'center', fontVariant: ['tabular-nums'] },
  label: { fontSize: 12, lineHeight: 16 },
  colon: { fontSize: 40, lineHeight: 72, width: 16, textAlign: 'center' },
});
