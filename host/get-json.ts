// One GET of a JSON reply from the backend that gives up after a time, so a hung backend
// cannot hold the caller.

/** The parsed reply; rejects with "<ms> ms 内无响应" once `timeoutMs` passes, else with the request's own error. */
export async function getJsonWithin(fetchImpl: typeof fetch, url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, { signal: controller.signal });
    return await response.json();
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`${timeoutMs} ms 内无响应`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
