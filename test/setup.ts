// The React Native preset swaps the fetch classes for polyfills; the local site, which tests run
// in-process, needs Node's own. The app itself reaches HTTP only through expo/fetch.
import { nodeHttp } from './fakes/node-http';

Object.assign(globalThis, {
  Headers: nodeHttp.Headers,
  Request: nodeHttp.Request,
  Response: nodeHttp.Response,
  FormData: nodeHttp.FormData,
  Blob: nodeHttp.Blob,
});

// The web build's upload goes through XMLHttpRequest, which Node does not have.
Object.assign(globalThis, {
  XMLHttpRequest: jest.requireActual('./fakes/xhr').FakeXMLHttpRequest,
});
