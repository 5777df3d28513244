// Types for the matchers that @testing-library/react-native and expo-router's testing library add
// to expect at run time; neither package declares them for jest's own expect.
import type { JestNativeMatchers } from '@testing-library/react-native/build/matchers/types';

declare global {
  namespace jest {
    // The parameters must repeat jest's own for the declarations to merge.
    // eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-empty-object-type
    interface Matchers<R, T = {}> extends JestNativeMatchers<R> {
      toHavePathname(pathname: string): R;
      toHavePathnameWithParams(pathname: string): R;
      toHaveSegments(segments: string[]): R;
      toHaveSearchParams(params: Record<string, string | string[]>): R;
    }
  }
}
