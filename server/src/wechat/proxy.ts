/** Forwards one GET to WeChat's API and hands back its JSON reply as it came. */
export async function forwardToWeChat(
  apiUrl: string,
  path: string,
  params: Record<string, string>,
  fetchImpl: typeof fetch = fetch,
): Promise<Record<string, unknown>> {
  const url = new URL(`${apiUrl}${path}`);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  const response = await fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`);
  const body: unknown = await response.json();
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('WeChat answered no JSON object');
  return { ...body };
}
