// Stand-in for expo-splash-screen that records whether the splash is held.
export const splashFake = { held: false, hidden: 0 };

export async function preventAutoHideAsync(): Promise<boolean> {
  splashFake.held = true;
  return true;
}

export async function hideAsync(): Promise<void> {
  splashFake.held = false;
  splashFake.hidden += 1;
}

export function hide(): void {
  splashFake.held = false;
  splashFake.hidden += 1;
}

export function setOptions(): void {}
