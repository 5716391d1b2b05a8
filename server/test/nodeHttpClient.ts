// The app's HTTP client interface on Node's fetch, for contract tests.
import type { HttpClient, HttpResponse } from '../../src/platform/types.ts';

export class NodeHttpClient implements HttpClient {
  /**
   * Calls in order, noted before the request goes out, so one that fails on the network is listed
   * too.
   */
  readonly sent: Array<{ method: string; url: string }> = [];

  /**
   * An error status such as 404 resolves like a success; the promise rejects when the request or
   * the reading of its body fails.
   */
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    this.sent.push({ method: 'GET', url });
    const response = await fetch(url, { headers });
    return { status: response.status, body: await response.text() };
  }

  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse> {
    this.sent.push({ method: 'POST', url });
    const response = await fetch(url, { method: 'POST', headers, body });
    return { status: response.status, body: await response.text() };
  }
}
