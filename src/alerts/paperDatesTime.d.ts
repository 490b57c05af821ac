// The time picker's own modules, imported by path: the package's index also
// pulls in the date pickers and thirty translations the app never shows. Their
// types are the package's, from its lib/typescript tree.
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { registerTranslation } from 'react-native-paper-dates/lib/typescript/translations/utils';
}

declare module 'react-native-paper-dates/lib/module/translations/zh' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/zh';
}

declare module 'react-native-paper-dates/lib/module/Time/TimePicker' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/TimePicker';
}
