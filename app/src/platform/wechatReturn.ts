import type { ReturnedParams, WebWechatDeps, WechatAuthResult } from './wechat';

// The web login's attempt record: written when leaving for WeChat, checked when coming back.

/** The attempt in flight, kept for the tab's life only: it must survive the trip to WeChat. */
export const PENDING_KEY = 'artvane.wxAuthorize';
/** WeChat's codes live five minutes; an attempt abandoned longer ago than this is stale. */
export const PENDING_TTL = 10 * 60_000;

export interface PendingAttempt {
  state: string;
  at: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPending(session: WebWechatDeps['session']): PendingAttempt | null {
  try {
    const value: unknown = JSON.parse(session.getItem(PENDING_KEY) ?? 'null');
    if (isRecord(value) && typeof value.state === 'string' && typeof value.at === 'number')
      return { state: value.state, at: value.at };
  } catch {
    // Unreadable: treated as no attempt at all.
  }
  return null;
}

/**
 * What a returning authorisation comes to, against the attempt this tab made. The attempt's
 * record is removed whatever the outcome: each code and each state count once.
 */
export function settleReturn(
  { code, state }: ReturnedParams,
  deps: Pick<WebWechatDeps, 'session' | 'now'>,
): WechatAuthResult {
  const pending = readPending(deps.session);
  deps.session.removeItem(PENDING_KEY);
  if (!pending || pending.state !== state) return { error: 'state does not match an attempt' };
  if (deps.now() - pending.at > PENDING_TTL) return { error: 'authorisation attempt expired' };
  // WeChat comes back without a code when the user refused.
  if (!code) return { cancelled: true };
  return { code, state: pending.state };
}
