// Lint: a few type-aware rules that catch real faults. Layout and spacing are Prettier's, so no
// stylistic rule is turned on here and the two never disagree.
import tseslint from 'typescript-eslint';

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
];
