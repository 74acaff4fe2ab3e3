// The WeChat login's poll loop: one poll at a time, the next one only after the previous settled,
// and nothing at all from a reply that comes back after the loop was stopped.
import { optionalFlag, optionalText, z, type Output } from '../../../common/schema';

export const FIRST_POLL_DELAY_MS = 600;
export const NEXT_POLL_DELAY_MS = 1800;

export const WechatLoginSession = z.object({
  sessionKey: optionalText(),
  qrcodeUrl: optionalText(),
  status: optionalText(),
  message: optionalText(),
});
export type WechatLoginSession = Output<typeof WechatLoginSession>;

export const WechatPollData = z.object({
  status: optionalText(),
  message: optionalText(),
  connected: optionalFlag(),
  alreadyConnected: optionalFlag(),
});
export type WechatPollData = Output<typeof WechatPollData>;

export interface LoginPollHooks {
  /** Sends one poll; rejects with the failure's text. */
  poll(sessionKey: string, body: { verifyCode?: string }): Promise<WechatPollData | undefined>;
  /** Takes the pending verification code and clears it. */
  takePendingCode(): string;
  setInFlight(inFlight: boolean): void;
  setStatus(status: string, message: string): void;
  /** The failure's text shown as the message; the status stays. */
  setFailure(message: string): void;
  onConnected(alreadyConnected: boolean): void;
  pollFailedText: string;
}

export interface PollTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const ENDING_STATUSES = new Set(['expired', 'failed']);

const realTimers: PollTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Starts the loop for one session; the returned function stops it. */
export function startLoginPoll(session: WechatLoginSession, hooks: LoginPollHooks, timers: PollTimers = realTimers): () => void {
  let stopped = false;
  let timer: unknown = null;

  const schedule = (ms: number) => {
    timer = timers.setTimeout(() => {
      timer = null;
      void pollOnce();
    }, ms);
  };

  const pollOnce = async () => {
    const key = session.sessionKey;
    if (stopped || !key) return;
    hooks.setInFlight(true);
    const code = hooks.takePendingCode();
    let goOn = true;
    try {
      const data = (await hooks.poll(key, code ? { verifyCode: code } : {})) ?? {};
      if (stopped) return;
      const status = data.status || 'wait';
      hooks.setStatus(status, data.message || '');
      if (data.connected === true) {
        goOn = false;
        hooks.onConnected(data.alreadyConnected === true);
      } else if (ENDING_STATUSES.has(status)) goOn = false;
    } catch (error) {
      if (stopped) return;
      const text = error instanceof Error ? error.message : '';
      hooks.setFailure(text || hooks.pollFailedText);
    }
    if (stopped) return;
    hooks.setInFlight(false);
    if (goOn) schedule(NEXT_POLL_DELAY_MS);
  };

  schedule(FIRST_POLL_DELAY_MS);
  return () => {
    stopped = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
}
