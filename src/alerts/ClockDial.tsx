import { useRef } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { Text } from '../ui/Text';
import { pad2 } from '../ui/time';
import { useAppTheme } from '../ui/theme';
import {
  DIAL_SIZE,
  handTo,
  hourPoint,
  minutePoint,
  valueAt,
  type DialFace,
  type DialPoint,
} from './dialGeometry';
import type { ClockTime } from './quietTime';

const HOURS = Array.from({ length: 24 }, (_, hours) => hours);
const MINUTE_LABELS = Array.from({ length: 12 }, (_, step) => step * 5);
const LABEL_SIZE = 40;
const KNOB_SIZE = 40;

/**
 * The 24-hour dial: the time above it, its hour or minute chosen for the face; a touch or a
 * drag on the face sets that part, and lifting the finger from the hours turns to the minutes.
 */
export function ClockDial({
  time,
  face,
  onFace,
  onChange,
}: {
  time: ClockTime;
  face: DialFace;
  onFace: (face: DialFace) => void;
  onChange: (time: ClockTime) => void;
}) {
  const { palette, roles } = useAppTheme();
  const value = face === 'hours' ? time.hours : time.minutes;
  const hand = handTo(face, value);
  const knob = face === 'hours' ? hourPoint(value) : minutePoint(value);

  // Where the face is on the page, from the touch that began on it: a drag may go past the
  // face, and a move's location is then relative to whatever is under the finger.
  const origin = useRef<DialPoint>({ x: 0, y: 0 });
  const begin = (event: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    pick(event);
  };
  const pick = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    const picked = valueAt(face, { x: pageX - origin.current.x, y: pageY - origin.current.y });
    if (picked === value) return;
    onChange(face === 'hours' ? { ...time, hours: picked } : { ...time, minutes: picked });
  };

  const part = (which: DialFace, shown: number, label: string) => {
    const chosen = which === face;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-selected={chosen}
        onPress={() => onFace(which)}
        style={[styles.part, { backgroundColor: chosen ? roles.barIndicator : palette.border }]}
        testID={`quiet-dial-${which}`}
      >
        <Text style={[styles.partText, { color: chosen ? roles.accent : palette.primaryText }]}>
          {pad2(shown)}
        </Text>
      </Pressable>
    );
  };

  const label = (key: number, shown: string, at: DialPoint, chosen: boolean, small: boolean) => (
    <View key={key} pointerEvents="none" style={[styles.label, { left: at.x, top: at.y }]}>
      <Text
        style={[
          small ? styles.innerText : styles.labelText,
          { color: chosen ? '#FFFFFF' : small ? palette.bodyText : palette.primaryText },
        ]}
      >
        {shown}
      </Text>
    </View>
  );

  return (
    <View style={styles.root}>
      <View style={styles.parts}>
        {part('hours', time.hours, '时')}
        <Text style={[styles.colon, { color: palette.primaryText }]}>:</Text>
        {part('minutes', time.minutes, '分')}
      </View>
      <View
        style={[styles.face, { backgroundColor: palette.border }]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={begin}
        onResponderMove={pick}
        onResponderRelease={() => {
          if (face === 'hours') onFace('minutes');
        }}
        testID="quiet-dial-face"
      >
        <View pointerEvents="none" style={[styles.centre, { backgroundColor: roles.accent }]} />
        <View
          pointerEvents="none"
          style={[
            styles.hand,
            {
              backgroundColor: roles.accent,
              width: hand.length,
              left: DIAL_SIZE / 2 - hand.length / 2,
              transform: [{ rotate: `${hand.degrees}deg` }, { translateX: hand.length / 2 }],
            },
          ]}
        />
        <View
          pointerEvents="none"
          style={[styles.knob, { backgroundColor: roles.accent, left: knob.x, top: knob.y }]}
        />
        {face === 'hours'
          ? HOURS.map((hours) =>
              label(hours, pad2(hours), hourPoint(hours), hours === value, hours >= 12),
            )
          : MINUTE_LABELS.map((minutes) =>
              label(minutes, pad2(minutes), minutePoint(minutes), minutes === value, false),
            )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: 24 },
  parts: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  part: { width: 96, height: 72, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  partText: { fontSize: 44, lineHeight: 52, fontVariant: ['tabular-nums'] },
  colon: { fontSize: 44, lineHeight: 52, width: 20, textAlign: 'center' },
  face: { width: DIAL_SIZE, height: DIAL_SIZE, borderRadius: DIAL_SIZE / 2 },
  centre: {
    position: 'absolute',
    left: DIAL_SIZE / 2 - 3,
    top: DIAL_SIZE / 2 - 3,
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  hand: { position: 'absolute', top: DIAL_SIZE / 2 - 1, height: 2 },
  knob: {
    position: 'absolute',
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    marginLeft: -KNOB_SIZE / 2,
    marginTop: -KNOB_SIZE / 2,
    borderRadius: KNOB_SIZE / 2,
  },
  label: {
    position: 'absolute',
    width: LABEL_SIZE,
    height: LABEL_SIZE,
    marginLeft: -LABEL_SIZE / 2,
    marginTop: -LABEL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelText: { fontSize: 16, lineHeight: 20 },
  innerText: { fontSize: 13, lineHeight: 18 },
});
