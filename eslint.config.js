// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Device modules live behind our adapters in src/platform; nothing else may import them.
const deviceModules = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-location',
  'expo-task-manager',
  'expo-screen-orientation',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-media-library',
  'expo-sharing',
  'expo-intent-launcher',
  'expo-linking',
  'expo-crypto',
  '@maplibre/maplibre-react-native',
  'expo-keep-awake',
  'expo-haptics',
  'expo-audio',
  'expo-battery',
  'react-native-pdf',
  'react-native-blob-util',
  'pdfjs-dist',
  'pdfjs-dist/*',
  'expo-key-event',
];

const adapterMessage = 'Use the adapter in src/platform instead.';

/** A ban on importing a higher layer (tests may reach up for their fixtures). */
function layer(name, allowed = []) {
  const except = allowed.length ? `(?!(?:${allowed.join('|')})$)` : '';
  return {
    regex: `(^|/)${name}(/${except}.*)?$`,
    message: `Imports run navigation → screens → ui → data → config; this file may not import ${name}/.`,
  };
}

// One rule object per file set: a later no-restricted-imports replaces an earlier one.
function restrictedImports(files, layerPatterns) {
  return {
    files,
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', '**/testing/**'].filter(
      (pattern) => layerPatterns.length > 0 || pattern === 'src/platform/**',
    ),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceModules.map((group) => ({ group: [group], message: adapterMessage })),
            ...layerPatterns,
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert', 'BackHandler', 'Linking', 'Share', 'ToastAndroid'],
              message: adapterMessage,
            },
          ],
        },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'e2e/.dist/**',
      'bench/.dist/**',
      'bench/.dist-bare/**',
      '.native-dist/**',
      'e2e/screenshots/**',
      'service/data/**',
    ],
  },
  restrictedImports(['src/**/*.ts', 'src/**/*.tsx', 'index.ts'], []),
  // Imports run one way: navigation → screens → ui → data → config, with platform beneath all;
  // tracking sits beside the screens and takes only their route types.
  restrictedImports(['src/screens/**/*.ts', 'src/screens/**/*.tsx'], [layer('navigation')]),
  restrictedImports(
    ['src/tracking/**/*.ts', 'src/tracking/**/*.tsx'],
    [layer('navigation'), layer('screens', ['routes'])],
  ),
  restrictedImports(
    ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    [layer('navigation'), layer('screens'), layer('tracking')],
  ),
  restrictedImports(
    ['src/data/**/*.ts', 'src/config/**/*.ts'],
    [layer('navigation'), layer('screens'), layer('tracking'), layer('ui')],
  ),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'service/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
