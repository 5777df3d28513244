// Stands in for React Native's native appearance module, which the jest preset leaves out. The
// system starts light; a test changes the scheme as the phone does, with the native event:
// DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'dark' }).
const NativeAppearance = {
  getColorScheme: (): 'light' => 'light',
  setColorScheme: (): void => undefined,
  addListener: (): void => undefined,
  removeListeners: (): void => undefined,
};

export default NativeAppearance;
