// Benchmarks: they print figures measured in one run; they assert nothing about time.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|@noble/.*|unicode-segmenter|react-native-paper.*))',
];

module.exports = {
  projects: [
    {
      displayName: 'bench-render',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/bench/**/*.render.bench.tsx'],
      transformIgnorePatterns,
    },
    {
      displayName: 'bench-node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/bench/**/*.node.bench.ts'],
      transformIgnorePatterns,
    },
  ],
  testTimeout: 120_000,
};
