// Two projects: app code under the React Native preset, and loopback tests
// (real HTTP(S) and WebSocket against the devservice) and the benchmarks'
// figure arithmetic under the Node preset, because the RN preset replaces
// `fetch` and `performance`.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|jpush-react-native|jcore-react-native|unicode-segmenter|react-native-paper.*|react-native-webview))',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/modules/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/src/testing/propertySeed.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/removeLeftOverFiles.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/devservice/**/*.test.ts',
        '<rootDir>/bench/web/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/src/testing/propertySeed.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/removeLeftOverFiles.ts'],
      transformIgnorePatterns,
    },
  ],
};
