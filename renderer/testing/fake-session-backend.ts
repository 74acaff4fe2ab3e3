// Test support: the backend's session routes over an in-memory list, with switches to fail them.
import type { ChatMessage, ChatSession } from '../chat/shared/chat-records';
import { json, type FakeHandler, type FakeRequest } from './fake-backend';

/**
 * The switches are read while a request is handled, so a test can flip them between requests, or
 * while a reply is held in the case of failing and omitPagination.
 */
export interface FakeSessionBackend {
  /**
   * Read this from the backend each time: a delete replaces the array, while creating and
   * migrating add to the current one, which at first is the array the caller passed in.
   */
  sessions: ChatSession[];
  /** Every message list posted, in arrival order. */
  saves: Array<{ id: string; messages: ChatMessage[] }>;
  /**
   * Rejects each known route as a lost connection does, with no response at all.
   */
  down: boolean;
  /**
   * Route patterns, written as for hold, that are refused with success false under status 200, so
   * the caller has to look at the body.
   */
  failing: Set<string>;
  /**
   * Leaves the pagination record out of the session list reply, so a caller's handling of its
   * absence can be tested.
   */
  omitPagination: boolean;
  /** Holds the replies of a route until released (`route` as "METHOD /pattern"), optionally newest first. */
  hold(route: string): (newestFirst?: boolean) => void;
  handler: FakeHandler;
}

export function fakeSessionBackend(sessions: ChatSession[] = []): FakeSessionBackend {
  const held = new Map<string, Array<() => void>>();
  const backend: FakeSessionBackend = {
    sessions,
    saves: [],
    down: false,
    failing: new Set(),
    omitPagination: false,
    hold(route) {
      const gates: Array<() => void> = [];
      held.set(route, gates);
      // Removes the hold before opening the gates, so requests arriving afterwards pass straight
      // through. With A, B and C waiting, they open in that order, or as C, B, A when newestFirst
      // is true.
      return (newestFirst = false) => {
        held.delete(route);
        const waiting = gates.splice(0);
        for (const open of newestFirst ? waiting.reverse() : waiting) open();
      };
    },
    // The order of the checks matters. An unknown route returns undefined, which fakeFetch turns
    // into a 404; down rejects before any hold; failing is checked after the hold. The answer is
    // computed only on release, so it reflects the sessions as they are then, not as they were
    // when the request arrived.
    handler: async (request: FakeRequest) => {
      const route = routeOf(request);
      if (!route) return undefined;
      if (backend.down) throw new TypeError('Failed to fetch');
      const gates = held.get(route);
      if (gates) await new Promise<void>((resolve) => gates.push(resolve));
      if (backend.failing.has(route)) return json({ success: false, message: 'refused' });
      return answer(backend, route, request);
    },
  };
  return backend;
}

/**
 * Turns a concrete path into the pattern that hold, failing and answer share: a PUT to
 * /chat/sessions/a1/favorite becomes "PUT /chat/sessions/:id/favorite". An id matches a single
 * path segment, so the patterns do not overlap.
 */
function routeOf({ method, path }: FakeRequest): string | undefined {
  if (path === '/chat/sessions') return `${method} /chat/sessions`;
  if (path === '/chat/migrate-from-localstorage') return `${method} /chat/migrate-from-localstorage`;
  if (/^\/chat\/sessions\/[^/]+\/favorite$/.test(path)) return `${method} /chat/sessions/:id/favorite`;
  if (/^\/chat\/sessions\/[^/]+\/messages$/.test(path)) return `${method} /chat/sessions/:id/messages`;
  if (/^\/chat\/sessions\/[^/]+$/.test(path)) return `${method} /chat/sessions/:id`;
  return undefined;
}

function answer(backend: FakeSessionBackend, route: string, request: FakeRequest) {
  // Splitting "/chat/sessions/a1/messages" on the slash puts an empty part first, so the id is at
  // index 3. It is decoded because the path keeps its percent escapes.
  const id = decodeURIComponent(request.path.split('/')[3] ?? '');
  const find = () => backend.sessions.find((session) => session.id === id);
  const body = request.body as Record<string, unknown>;
  switch (route) {
    case 'GET /chat/sessions': {
      const page = Number(request.query.get('page') ?? 1);
      const size = Number(request.query.get('page_size') ?? 10);
      const list = request.query.get('favorite_only') === 'true' ? backend.sessions.filter((s) => s.isFavorite) : backend.sessions;
      // Pages count from 1: page 2 of size 10 takes entries 10 to 19. Messages are stripped from
      // list entries, so they have to be fetched by session id.
      const data = list.slice((page - 1) * size, page * size).map(({ messages: _m, ...entry }) => entry);
      // The total counts the filtered list. 25 entries at size 10 make 3 pages, and an empty list
      // still reports one.
      const pagination = { page, page_size: size, total: list.length, total_pages: Math.max(1, Math.ceil(list.length / size)) };
      return json(backend.omitPagination ? { success: true, data } : { success: true, data, pagination });
    }
    case 'POST /chat/sessions': {
      // A new session starts without messages, whatever the body holds, and goes to the front of
      // the list.
      const record = { ...(body as unknown as ChatSession), messages: [] };
      backend.sessions.unshift(record);
      return json({ success: true, data: record });
    }
    case 'GET /chat/sessions/:id': {
      const record = find();
      return record ? json({ success: true, data: record }) : json({ success: false, message: 'not found' }, 404);
    }
    case 'PUT /chat/sessions/:id': {
      const record = find();
      if (record) Object.assign(record, body);
      // An unknown id is refused in the body under status 200, unlike the GET above, which answers
      // 404.
      return json({ success: !!record });
    }
    case 'PUT /chat/sessions/:id/favorite': {
      const record = find();
      if (record) record.isFavorite = !!body.isFavorite;
      return json({ success: !!record, data: record });
    }
    case 'DELETE /chat/sessions/:id':
      // Succeeds for an unknown id too, since filtering then removes nothing.
      backend.sessions = backend.sessions.filter((session) => session.id !== id);
      return json({ success: true });
    case 'POST /chat/sessions/:id/messages': {
      const messages = body.messages as ChatMessage[];
      // Recorded before the session is looked up, so a save for an unknown id is still seen by the
      // test and answered with success.
      backend.saves.push({ id, messages });
      const record = find();
      const updatedAt = Date.now();
      // The posted list replaces the stored messages instead of adding to them, and the reply
      // carries the same timestamp the record gets.
      if (record) Object.assign(record, { messages, updatedAt });
      return json({ success: true, updatedAt });
    }
    case 'POST /chat/migrate-from-localstorage': {
      const list = body.sessions as ChatSession[];
      backend.sessions.push(...list);
      return json({ success: true, data: { migrated_sessions: list.length, migrated_messages: 0 } });
    }
  }
  // Reached when the path is known but the method has no case, such as a PATCH of a session; it
  // ends as a 404 too.
  return undefined;
}

/**
 * The given fields win over the defaults, including the id if they contain one.
 */
export function session(id: string, fields: Partial<ChatSession> = {}): ChatSession {
  return { id, title: `会话 ${id}`, messages: [], selectedFolders: ['all'], isFavorite: false, createdAt: 1, updatedAt: 1, ...fields };
}

export function message(role: 'user' | 'assistant', content: string, timestamp: number): ChatMessage {
  return { role, content, timestamp, agentName: 'AI知识助手', agentIcon: '🤖' };
}
