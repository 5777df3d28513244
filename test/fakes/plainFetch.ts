// Stands in for expo/fetch outside jest: Node's own fetch.
export const fetch = globalThis.fetch;
