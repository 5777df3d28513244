// Node's own fetch classes, kept aside by test/environment.js before the preset stubs them.
type NodeHttp = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  FormData: typeof FormData;
  Blob: typeof Blob;
};

export const nodeHttp = (globalThis as unknown as { __node: NodeHttp }).__node;
