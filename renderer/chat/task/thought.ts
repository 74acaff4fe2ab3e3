// The planner's thought text: prose, optionally with a fenced json block holding its plan.

export interface PlannedAction {
  type?: string;
  agent_name?: string;
  query?: string;
  tool_name?: string;
  parameters?: unknown;
  reason?: string;
}

export interface ParsedThought {
  /** Null when there is no thought to show. Without a json block: the whole text, untrimmed. */
  thought: string | null;
  actions: PlannedAction[] | null;
  /** Whether a json block was found and parsed. */
  fromBlock: boolean;
}

const JSON_BLOCK = /```json\s*(\{[\s\S]*?\})\s*```/;

export function parseThought(text: unknown): ParsedThought {
  if (typeof text !== 'string' || !text) return { thought: null, actions: null, fromBlock: false };
  const m = JSON_BLOCK.exec(text);
  if (m) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(m[1]);
    } catch {
      parsed = undefined;
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const obj = parsed as { thought?: unknown; actions?: unknown };
      const outside = (text.slice(0, m.index) + text.slice(m.index + m[0].length)).trim();
      const own = typeof obj.thought === 'string' && obj.thought ? obj.thought : outside;
      return {
        thought: own || null,
        actions: Array.isArray(obj.actions) ? (obj.actions as PlannedAction[]) : null,
        fromBlock: true,
      };
    }
  }
  return { thought: text, actions: null, fromBlock: false };
}

const compact = (value: unknown) => JSON.stringify(value) ?? String(value);

/** One line for a planned call's parameters; long texts are cut (lengths in UTF-16 units). */
export function formatActionParameters(parameters: unknown, toolName?: string): string {
  if (parameters == null) return '';
  if (typeof parameters !== 'object') return String(parameters);
  if (Array.isArray(parameters)) return compact(parameters);
  const entries = Object.entries(parameters as Record<string, unknown>);
  if (!entries.length) return '';
  const { code, ...rest } = parameters as Record<string, unknown>;
  if (toolName === 'python_executor' && typeof code === 'string' && code) {
    const shown = code.length > 150 ? `${code.slice(0, 150)}...` : code;
    return Object.keys(rest).length ? `code: ${shown}, ${compact(rest)}` : `code: ${shown}`;
  }
  if (entries.length <= 3) {
    return entries
      .map(([key, value]) => `${key}: ${typeof value === 'string' && value.length > 100 ? `${value.slice(0, 100)}...` : compact(value)}`)
      .join(', ');
  }
  return JSON.stringify(parameters, null, 2);
}
