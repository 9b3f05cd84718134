import type { Http, HttpRequest, HttpResponse } from '../types';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * HTTP over `fetch`. Every HTTP answer resolves, error statuses included, so the service client
 * alone decides what counts as a failure; only a request that got no answer rejects.
 */
export function createBrowserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const init: RequestInit = { method: request.method, credentials: 'include' };
      if (request.method === 'POST') {
        init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
        init.body = request.body ?? '';
      }
      const response = await fetchImpl(request.url, init);
      return { status: response.status, statusText: response.statusText, body: await response.text() };
    },
  };
}
