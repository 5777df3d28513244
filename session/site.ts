// The site origin: scheme and host, no trailing "/". A build setting, inlined by Expo at build time.
const DEFAULT_SITE = 'https://korvella.app';

export const SITE: string = (process.env.EXPO_PUBLIC_SITE || DEFAULT_SITE).replace(/\/+$/, '');
