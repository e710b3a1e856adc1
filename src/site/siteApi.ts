// The site's reads: every outcome is a value the page draws, never an exception.
import type { SharedVein, SiteCard, SiteLanding } from '../../core/records';
import { NOT_SHARED } from '../../core/refusals';
import { landingPath, sharedVeinPath } from './siteRoute';

export type { SharedVein, SiteCard };

export type Loaded<T> = { ok: true; value: T } | { ok: false; message: string };

const OFFLINE = '网络不给力，请稍后再试';
const TIMEOUT_MS = 20_000;

/**
 * The body is cast to T, not checked against it: callers get whatever JSON object the server sent.
 */
async function getJson<T>(path: string): Promise<Loaded<T>> {
  const controller = new AbortController();
  // Covers reading the body as well as waiting for the headers, since the timer is cleared only
  // once both are done.
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(path, { signal: controller.signal, credentials: 'omit' });
    // A body that is not JSON becomes undefined, so even a 200 carrying an HTML page ends in the
    // offline message below.
    const body = (await response.json().catch(() => undefined)) as (T & { message?: string }) | undefined;
    if (response.ok && body) return { ok: true, value: body };
    // The server's own message wins; the status only picks the fallback.
    if (response.status === 404) return { ok: false, message: body?.message ?? NOT_SHARED };
    return { ok: false, message: body?.message ?? OFFLINE };
  } catch {
    return { ok: false, message: OFFLINE };
  } finally {
    clearTimeout(timer);
  }
}

export const loadSharedVein = (vid: string, shareUid: string) => getJson<SharedVein>(sharedVeinPath(vid, shareUid));
export const loadLanding = (shareUid: string | undefined) => getJson<SiteLanding>(landingPath(shareUid));
