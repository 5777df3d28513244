/** The phone's faces are built into the app (the expo-font config plugin): nothing loads at start. */
export function useFacesLoaded(): boolean {
  return true;
}
