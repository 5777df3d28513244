// The web bundle runs its entry from a microtask, right after the script's top level and in the
// same task, not from the top level itself. DevTools (and the browser benchmarks, which drive the
// page through them) collect the source positions of every function on the stack whenever an
// exception is thrown, even a caught one, and react-native-web throws while it starts (it tries
// style rules that Chromium refuses). With the script's top level on the stack that means parsing
// the whole bundle once more.
function microtaskRun(moduleId, globalPrefix) {
  return `queueMicrotask(() => ${globalPrefix}__r(${JSON.stringify(moduleId)}));`;
}

/** Wraps the config's serializer so that web bundles run their modules through `microtaskRun`. */
function withWebRunStatements(config) {
  const serialize = config.serializer.customSerializer;
  config.serializer.customSerializer = Object.assign(
    (entryPoint, preModules, graph, options) =>
      serialize(
        entryPoint,
        preModules,
        graph,
        graph.transformOptions?.platform === 'web'
          ? { ...options, getRunModuleStatement: microtaskRun }
          : options,
      ),
    serialize,
  );
  return config;
}

module.exports = { withWebRunStatements };
