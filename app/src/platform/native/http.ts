import type { Http, HttpRequest, HttpResponse } from '../types';
import type { HttpApi, NativeHttpResponse } from './plugins';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * HTTP through the shell's native stack, whose cookie store keeps the session cookie across
 * requests and starts. As in the browser, every HTTP answer resolves; only no answer rejects.
 */
export function createNativeHttp(http: HttpApi): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await http.request(
        request.method === 'POST'
          ? {
              url: request.url,
              method: 'POST',
              headers: { 'Content-Type': FORM_CONTENT_TYPE },
              data: request.body ?? '',
              responseType: 'text',
            }
          : { url: request.url, method: 'GET', responseType: 'text' },
      );
      return { status: response.status, statusText: '', body: bodyText(response) };
    },
  };
}

// The native layer decodes a body declared as JSON before handing it over (a JSON text answer
// arrives without its quotes); the service client reads text, so it gets JSON text back.
function bodyText(response: NativeHttpResponse): string {
  const { data } = response;
  if (data === undefined || data === '') return '';
  if (typeof data === 'string' && !declaresJson(response.headers)) return data;
  return JSON.stringify(data);
}

function declaresJson(headers: Record<string, string>): boolean {
  return Object.entries(headers).some(
    ([name, value]) => name.toLowerCase() === 'content-type' && /[/+]json\b/i.test(value),
  );
}
