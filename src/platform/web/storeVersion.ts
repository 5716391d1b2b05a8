/*
 * Fetches a small JSON manifest over HTTP and turns it into version info, checking the type of
 * both fields before use. lookup catches what the request throws and logs it, so callers get an
 * answer without latestVersion instead of a rejection.
 */
import type { HttpClient, StoreVersionInfo, StoreVersionLookup } from '../types.ts';

/** Reads the version manifest `{latestVersion, storeUrl}`; anything unreadable leaves latestVersion out. */
export function readVersionManifest(body: string, currentVersion: string): StoreVersionInfo {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { currentVersion, storeUrl: '' };
  }
  // typeof null is also 'object', so null needs its own test before a field is read. A JSON array
  // passes, but its missing fields leave latestVersion out.
  if (typeof parsed !== 'object' || parsed === null) return { currentVersion, storeUrl: '' };
  const record = parsed as Record<string, unknown>;
  const storeUrl = typeof record.storeUrl === 'string' ? record.storeUrl : '';
  const info: StoreVersionInfo = { currentVersion, storeUrl };
  if (typeof record.latestVersion === 'string') info.latestVersion = record.latestVersion;
  return info;
}

export class ManifestStoreVersion implements StoreVersionLookup {
  constructor(
    private readonly http: HttpClient,
    private readonly manifestUrl: string,
    private readonly currentVersion: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  async lookup(): Promise<StoreVersionInfo> {
    try {
      const reply = await this.http.get(this.manifestUrl, { Accept: 'application/json' });
      // Only 200 to 299 counts: a 304 or 404 is logged and its body is never parsed.
      if (reply.status < 200 || reply.status >= 300) {
        this.log(`version manifest ==> answered ${reply.status}`);
        return { currentVersion: this.currentVersion, storeUrl: '' };
      }
      return readVersionManifest(reply.body, this.currentVersion);
    } catch (error) {
      this.log(`version manifest ==> ${error instanceof Error ? error.message : String(error)}`);
      return { currentVersion: this.currentVersion, storeUrl: '' };
    }
  }
}
