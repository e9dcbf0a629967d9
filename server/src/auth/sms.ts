import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';

export type SmsService = 'sr_check_auth' | 'sr_change_tel';

export interface SmsMessage {
  tel: string;
  code: string;
  service: SmsService;
}

/** Where codes go out. A provider throws when the message was not accepted. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage, at: number): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

type InfoLogger = Pick<FastifyBaseLogger, 'info'>;

/**
 * The demo's provider: every code becomes a line of DATA_DIR/sms-outbox.jsonl
 * (journeys and tests read it; mode 0600 like the storage secret beside it),
 * and only with DEMO=1 is the code also printed to the log.
 */
export function consoleSmsProvider(
  settings: Pick<Settings, 'dataDir' | 'demo'>,
  log: InfoLogger,
): SmsProvider {
  const file = join(settings.dataDir, OUTBOX_FILE);
  return {
    name: 'console',
    async send({ tel, code, service }, at) {
      await mkdir(settings.dataDir, { recursive: true });
      await appendFile(file, JSON.stringify({ tel, code, service, at }) + '\n', { mode: 0o600 });
      if (settings.demo) log.info({ tel, service, code }, 'demo SMS code');
    },
  };
}

const HTTP_TIMEOUT_MS = 8000;

/**
 * A gateway that takes `{tel, code, service}` as JSON with a bearer token.
 * Its errors name the HTTP status only; the token and the code stay out.
 */
export function httpSmsProvider(
  url: string,
  token: string,
  fetchFn: typeof fetch = fetch,
): SmsProvider {
  return {
    name: 'http',
    async send({ tel, code, service }) {
      let res: Response;
      try {
        res = await fetchFn(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token !== '' ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ tel, code, service }),
          signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
          redirect: 'error',
        });
      } catch {
        throw new Error('SMS gateway unreachable');
      }
      await res.body?.cancel();
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

export function smsProviderOf(settings: Settings, log: InfoLogger): SmsProvider {
  return settings.smsProvider === 'http'
    ? httpSmsProvider(settings.smsHttpUrl, settings.smsHttpToken)
    : consoleSmsProvider(settings, log);
}
