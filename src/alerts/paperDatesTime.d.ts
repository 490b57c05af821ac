// The time picker's own module, imported by path: the package's index also
// pulls in the date pickers and thirty translations the app never shows. Its
// types are the package's, from its lib/typescript tree.

declare module 'react-native-paper-dates/lib/module/Time/TimePicker' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/TimePicker';
}
