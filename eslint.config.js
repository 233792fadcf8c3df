const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-unused-vars': 'off',
      // The phone's engine lacks these, though Node has them: a call passes every test and throws on the phone.
      'no-restricted-properties': [
        'error',
        ...['toSorted', 'transfer', 'transferToFixedLength'].map((property) => ({
          property,
          message: `The phone's JavaScript engine has no ${property}: it passes the tests on Node and throws on the phone.`,
        })),
        {
          object: 'Array',
          property: 'fromAsync',
          message: "The phone's JavaScript engine has no Array.fromAsync: it passes the tests on Node and throws on the phone.",
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[regex.flags=/v/]',
          message: "The phone's JavaScript engine has no RegExp v flag: the pattern passes the tests on Node and throws on the phone.",
        },
        {
          selector: "NewExpression[callee.name='RegExp'][arguments.1.value=/v/]",
          message: "The phone's JavaScript engine has no RegExp v flag: the pattern passes the tests on Node and throws on the phone.",
        },
      ],
    },
  },
  {
    // jest.mock factories load their modules lazily, which needs require.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
