// Stands in for expo/fetch: Node's own fetch, so every service call in a test is real HTTP.
import { nodeHttp } from './node-http';

export const fetch = nodeHttp.fetch;
export const Headers = nodeHttp.Headers;
export const Request = nodeHttp.Request;
export const Response = nodeHttp.Response;
