// The router's own start. On the phone it also holds the native start screen until the first
// route has drawn.
import 'expo-router/entry';
