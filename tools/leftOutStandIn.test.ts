// The phone bundle swaps the modules it leaves out for one stand-in, and expo-router's Android files
// that import them load as soon as the stack needs them: each must load against it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LEFT_OUT_ON_PHONE } from './leftOutOfThePhone';

const ROUTER_BUILD = path.dirname(require.resolve('expo-router/build/index.js'));

// As the phone bundle resolves them: from expo-router's own files, to the stand-in.
for (const name of LEFT_OUT_ON_PHONE) {
  jest.doMock(require.resolve(name, { paths: [ROUTER_BUILD] }), () =>
    jest.requireActual('./leftOutStandIn'),
  );
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const importers = filesUnder(ROUTER_BUILD).filter(
  (file) =>
    file.endsWith('.android.js') &&
    LEFT_OUT_ON_PHONE.some((name) => readFileSync(file, 'utf8').includes(`require("${name}")`)),
);

describe("the phone bundle's stand-in for the modules it leaves out", () => {
  it('is imported by the Android toolbar and native-tab files of expo-router', () => {
    expect(importers.length).toBeGreaterThanOrEqual(8);
  });

  it.each(importers.map((file) => [path.relative(ROUTER_BUILD, file), file]))(
    '%s loads against it',
    (_name, file) => {
      jest.isolateModules(() => {
        expect(() => jest.requireActual(file)).not.toThrow();
      });
    },
  );

  it('gives empty modifiers and fails, naming itself, when drawn as a component', () => {
    const standIn =
      jest.requireActual<Record<string, (props?: unknown) => unknown>>('./leftOutStandIn');
    expect(standIn.fillMaxHeight?.()).toEqual({});
    expect(() => standIn.Host?.({ children: null })).toThrow(
      'Host is left out of the phone build (see metro.config.js)',
    );
  });
});
