// Lint: a few type-aware rules that catch real faults. Layout and spacing are Prettier's, so no
// stylistic rule is turned on here and the two never disagree.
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
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      // the rules below need the types: each file is checked against the project it belongs to
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // a promise nobody awaits or catches loses its error and its ordering (a write sent twice, a
      // failed exchange shown as done); `void` marks the few that are meant to run on their own
      '@typescript-eslint/no-floating-promises': 'error',
      // an async function handed to something that ignores its promise (a timer, forEach, a
      // condition) fails silently; event listeners may take one: their errors reach the page's handler
      '@typescript-eslint/no-misused-promises': 'error',
      // awaiting a value that is not a promise usually means the wrong function was called
      '@typescript-eslint/await-thenable': 'error',
      // `any` from JSON.parse, a reply or a catch switches the type check off for everything it reaches:
      // such values are narrowed first
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      // a value computed and never used is a leftover or a forgotten step; a leading _ marks one kept
      // on purpose (a callback's unused parameter)
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-unused-expressions': 'error',
    },
  },
  ...importRules,
  noPage,
];
