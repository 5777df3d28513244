// The app's one way onto the network: expo/fetch streams response bodies on the phone, and the
// tests map it to Node's own fetch.
export { fetch } from 'expo/fetch';
