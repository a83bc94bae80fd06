const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // Screens load their rows in an effect and store them after the await: the intended pattern.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.backend-data/*',
      '.e2e-tmp/*',
      'supabase/functions/*/index.ts',
    ],
  },
]);
