// By path, not from the package index: see paperDatesTime.d.ts.
import TimePickerModal from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import zh from 'react-native-paper-dates/lib/module/translations/zh';

import { INVALID_TIME_TEXT, QUIET_PICKER_LABELS, type QuietTimePicker } from './alertSettingsState';

// A locale of our own: the hour and minute field labels are "时" and "分", and
// other pickers keep the library's Chinese.
const QUIET_TIME_LOCALE = 'zh-Hans-x-tovalin';
registerTranslation(QUIET_TIME_LOCALE, { ...zh, hour: '时', minute: '分' });

/**
 * The quiet-hours time picker: 24-hour dial first, typed entry on request.
 * The library has no text for a typed time that is no time (it lets the hour
 * reach 24), so the model checks on "确定" and the help text then reads "时间不对".
 */
export function QuietTimeDialog({
  picker,
  onConfirm,
  onCancel,
}: {
  picker: QuietTimePicker;
  onConfirm: (time: { hours: number; minutes: number }) => void;
  onCancel: () => void;
}) {
  return (
    <TimePickerModal
      // A new dialog per opening: the library keeps typed values across openings otherwise.
      key={picker.id}
      visible
      hours={picker.hours}
      minutes={picker.minutes}
      use24HourClock
      defaultInputType="picker"
      label={picker.invalid ? INVALID_TIME_TEXT : QUIET_PICKER_LABELS[picker.which]}
      cancelLabel="取消"
      confirmLabel="确定"
      locale={QUIET_TIME_LOCALE}
      onConfirm={onConfirm}
      onDismiss={onCancel}
    />
  );
}
