// Stand-in for expo-system-ui that records the root view's background, as the phone would show it.
export const systemUiFake: { background: string | null } = { background: null };

export async function setBackgroundColorAsync(color: string | null): Promise<void> {
  systemUiFake.background = color;
}

export async function getBackgroundColorAsync(): Promise<string | null> {
  return systemUiFake.background;
}
