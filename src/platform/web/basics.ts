import type { Console, HttpClient, HttpResponse, TimerId, Timers } from '../types.ts';

/**
 * HTTP on fetch. On phones Capacitor's native HTTP takes over fetch (see
 * capacitor.config.ts), so the site's service needs no cross-origin headers there.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...headers } });
  }

  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse> {
    return this.send(url, { method: 'POST', headers: { ...headers }, body });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    // A rejection here means no reply arrived; any status is a reply.
    const response = await this.fetchImpl(url, { ...init, credentials: 'omit', cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  }
}

export class WindowTimers implements Timers {
  setTimeout(callback: () => void, ms: number): TimerId {
    return window.setTimeout(callback, ms);
  }
  clearTimeout(id: TimerId): void {
    window.clearTimeout(id);
  }
  setInterval(callback: () => void, ms: number): TimerId {
    return window.setInterval(callback, ms);
  }
  clearInterval(id: TimerId): void {
    window.clearInterval(id);
  }
  now(): number {
    return performance.now();
  }
}

export class BrowserConsole implements Console {
  log(line: string): void {
    console.log(line);
  }
}
