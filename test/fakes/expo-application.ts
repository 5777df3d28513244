// Stand-in for expo-application: the build's version text, which a test may take away.
export let nativeApplicationVersion: string | null = '1.4.0';
export const nativeBuildVersion: string | null = '14';

export const applicationFake = {
  set version(version: string | null) {
    nativeApplicationVersion = version;
  },
};
