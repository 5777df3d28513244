// Stands in, in the phone bundle, for the modules that the app leaves out of it (metro.config.js).
// expo-router's Android toolbar and native-tab files import them and, as they load, build lists of
// modifiers; they draw components only for `Stack.Toolbar` and native tabs, which the app does not
// use. So every export is a function: called as a modifier while a file loads it gives an empty
// modifier, drawn as a component it fails, naming what is missing.
function standIn(name) {
  function leftOut(props) {
    if (new.target || (props !== null && typeof props === 'object' && 'children' in props)) {
      throw new Error(`${name} is left out of the phone build (see metro.config.js)`);
    }
    return {};
  }
  Object.defineProperty(leftOut, 'name', { value: name });
  return leftOut;
}

const exportsByName = new Map();

module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (typeof name !== 'string' || name === '__esModule' || name === 'default') return undefined;
      if (!exportsByName.has(name)) exportsByName.set(name, standIn(name));
      return exportsByName.get(name);
    },
  },
);
