// Calls straight to the backend stand-in, beside the app: resetting and reading its state.
const STAND_IN = 'http://127.0.0.1:18099';

/** A JSON request to the stand-in; resolves to its JSON reply. */
export async function standIn(method: 'GET' | 'POST', route: string, body?: unknown) {
  const response = await fetch(STAND_IN + route, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}
