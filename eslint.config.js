// Lint: typescript-eslint's type-checked recommended set, with the few changes below each with its
// reason, and the rooms' import rules. Layout and spacing are Prettier's, so no stylistic rule is
// turned on here and the two never disagree.
import tseslint from 'typescript-eslint';

/**
 * Who imports whom, room by room. A room's own files are held to it; its tests are not, as a test
 * reaches for the simulated stove and the test helpers it needs. Each entry names the imports a
 * room's files may not make, as patterns of the relative path written in the import.
 */
const ROOMS = [
  { files: ['protocol/**'], refused: ['^\\.\\./'], why: 'protocol/ imports nothing of ours' },
  { files: ['link/**'], refused: ['^\\.\\./(?!protocol/)'], why: 'link/ imports only protocol/' },
  {
    files: ['ui/*/**'],
    ignores: ['ui/shell/**'],
    refused: ['^\\.\\./(?!shell/|\\.\\./)', '^\\.\\./\\.\\./(?!protocol/|link/|words/)'],
    why: 'a screen folder uses ui/shell/, link/, protocol/ and words/, never another screen folder: ui/main.ts and ui/refresh.ts wire the screens',
  },
  {
    files: ['ui/shell/**'],
    refused: ['^\\.\\./(?!\\.\\./)', '^\\.\\./\\.\\./(?!protocol/|link/|words/)'],
    why: 'ui/shell/ is what every screen shares: it uses link/, protocol/ and words/, never a screen folder',
  },
  {
    files: ['ui/*.ts'],
    refused: ['^\\.\\./(?!protocol/|link/|words/)'],
    why: 'the main page uses ui/, link/, protocol/ and words/ only',
  },
  {
    files: ['words/**'],
    refused: ['^\\.\\./(?!protocol/)'],
    why: 'words/ belongs to neither the page nor the bridge: it imports only protocol/',
  },
  { files: ['shell/**'], refused: ['^\\.\\./'], why: 'shell/, the host frame, imports nothing of ours' },
  {
    files: ['service/**'],
    refused: ['^\\.\\./(?!protocol/|link/)'],
    why: 'the service pages use link/ and protocol/ only',
  },
  {
    files: ['peer/**'],
    refused: ['^\\.\\./(?!protocol/|config/settings\\.ts$|link/address\\.ts$)'],
    why: "peer/ imports protocol/ only, besides the build settings the app shares and link/'s board address check",
  },
  {
    files: ['hub/**'],
    refused: ['^\\.\\./(?:ui|peer|scripts|tests)/'],
    why: 'hub/ never imports ui/ or peer/ (the words both show are in words/), nor a script or a test helper',
  },
];

// esquery's regular expressions end at the first slash: a slash in a pattern is written as \x2F
const inSelector = (pattern) => pattern.replaceAll('/', '\\x2F');

/** The rooms' rules, for the lint and for the test that tries them. */
export const importRules = ROOMS.map(({ files, ignores = [], refused, why }) => ({
  files: files.map((f) => (f.endsWith('.ts') ? f : `${f}/*.ts`)),
  ignores: [...ignores, '**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: refused.map((regex) => ({ regex, message: why })) }],
    // import() is a dependency too
    'no-restricted-syntax': [
      'error',
      ...refused.map((p) => ({
        selector: `ImportExpression > Literal.source[value=/${inSelector(p)}/]`,
        message: why,
      })),
    ],
  },
}));

// The page's data path never touches the page: protocol/ and link/ run in the simulated stove, the
// bridge and the unit tests too. (link/ parses the module's XML with DOMParser, which is no page.)
const PAGE_GLOBALS = [
  'document',
  'window',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'alert',
  'confirm',
  'prompt',
  'requestAnimationFrame',
];
export const noPage = {
  files: ['protocol/**/*.ts', 'link/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...PAGE_GLOBALS.map((name) => ({ name, message: 'protocol/ and link/ never touch the page' })),
    ],
  },
};

export default [
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'android/', '.cache/', 'shots/'] },
  // The set's rules need the types: the TypeScript files only (this file and its like have none).
  // Among them: a promise nobody awaits or catches loses its error and its ordering (`void` marks
  // the few meant to run on their own); `any` from JSON.parse, a reply or a catch switches the type
  // check off for all it reaches, so such values are narrowed first.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.ts'] })),
  {
    files: ['**/*.ts'],
    languageOptions: {
      // each file is checked against the project it belongs to
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // a value computed and never used is a leftover or a forgotten step; a leading _ marks one kept
      // on purpose (a callback's unused parameter)
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Off: the modules are made of closures, not classes, so a function handed on from an object
      // (`queue.updateData`, a test's `expect(deps.save)`) uses no `this`; the rule cannot see that
      // and would flag every such hand-over.
      '@typescript-eslint/unbound-method': 'off',
      // Off: an async function that awaits nothing still turns a throw into a rejected promise, which
      // callers of a carrier rely on, and is the plain way to write a stand-in for fetch or a carrier.
      '@typescript-eslint/require-await': 'off',
      // Off: a promise here is rejected with the error it was handed (a caught value, an IndexedDB
      // request's error, which the types allow to be null), never with a value made up for it.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Off: a union such as `string | 'refused' | 'lost'` names for the reader the values a string
      // has that mean something; the rule would have them dropped.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Off: where this code turns a value that may be an object into text (a canvas style or a form
      // field a test records, a fault setting echoed in its error) it means to; the page's texts are
      // made of strings and numbers, which the type check holds.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // Off here: these rooms are type-checked a second time with noUncheckedIndexedAccess
    // (tsconfig.checked-index.json), where the `!` after a read by index is needed; the lint sees
    // them with the main settings only, where it is not.
    files: ['protocol/**/*.ts', 'link/**/*.ts', 'peer/**/*.ts', 'config/**/*.ts', 'service/**/*.ts'],
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'off' },
  },
  ...importRules,
  noPage,
];
