/**
 * Types the CommonJS helper that turns a page's pathname into response headers.
 */
export function isolationHeaders(pathname: string): Record<string, string>;
