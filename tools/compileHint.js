// Chromium compiles every function of a script that opens with this comment on a background
// thread while the script arrives, instead of one function at a time on the main thread when each
// first runs. The web bundle's start runs most of what it holds (the kit, the router, React DOM),
// so the first screen draws sooner; browsers without the hint read it as a comment.
const { Buffer } = require('node:buffer');

const HINT = '//# allFunctionsCalledOnLoad';

const hintModule = {
  path: '\0compile-hint',
  dependencies: new Map(),
  getSource: () => Buffer.from(HINT),
  inverseDependencies: new Set(),
  output: [{ type: 'js/script/virtual', data: { code: HINT, lineCount: 1, map: [] } }],
};

/** Puts the hint at the very top of each web bundle: the browser looks for it only there. */
function webCompileHint({ graph, premodules }) {
  if (graph.transformOptions?.platform !== 'web') return premodules;
  return [hintModule, ...premodules];
}

module.exports = { webCompileHint, HINT };
