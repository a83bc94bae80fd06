// The baselines are exported with the app's own web settings (output, bundler) and experiments
// (the React Compiler, say), read from the app's config, so a change there reaches both sides.
const path = require('node:path');
/* global __dirname */

const raiz = path.resolve(__dirname, '..', '..');
const app = require(path.join(raiz, 'app.json')).expo;

module.exports = {
  expo: {
    name: 'Baseline',
    slug: 'vendrola-bench-baseline',
    version: '1.0.0',
    web: {
      ...app.web,
      ...(app.web?.favicon ? { favicon: path.join(raiz, app.web.favicon) } : {}),
    },
    ...(app.experiments ? { experiments: app.experiments } : {}),
  },
};
