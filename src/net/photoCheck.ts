// Whether a photo a draft names is still on the storage host: provisional uploads that no card
// saved are released a day after they were sent.
import type { PhotoEntry } from '../../core/records';

const CHECK_DEADLINE_MS = 15_000;
const AT_ONCE = 4;

export type PhotoPresence = 'present' | 'gone' | 'unknown';

/** Gone only when the host says so: no connection, no answer in time or a busy host prove nothing. */
export async function photoPresence(path: string): Promise<PhotoPresence> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_DEADLINE_MS);
  try {
    // Photos are sent as cacheable for good; the browser's copy would answer for a released one.
    const response = await fetch(path, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    if (response.status === 404 || response.status === 410) return 'gone';
    return response.ok ? 'present' : 'unknown';
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The paths, among `photos`, of uploads the host no longer has. Only provisional uploads (with
 * a `tmpid`) can have been released; photos a card holds are never touched.
 */
export async function releasedPhotos(
  photos: readonly PhotoEntry[],
  presence: (path: string) => Promise<PhotoPresence> = photoPresence,
): Promise<Set<string>> {
  const asked = photos.filter((photo) => photo.tmpid !== undefined && photo.tmpid !== null && photo.tmpid !== '').map((photo) => photo.path);
  const gone = new Set<string>();
  for (let at = 0; at < asked.length; at += AT_ONCE) {
    const batch = asked.slice(at, at + AT_ONCE);
    const answers = await Promise.all(batch.map((path) => presence(path)));
    answers.forEach((answer, index) => {
      if (answer === 'gone') gone.add(batch[index]);
    });
  }
  return gone;
}
