import type { FastifyServerOptions } from 'fastify';
import type { Settings } from './settings.js';

type LoggerOption = FastifyServerOptions['logger'];

// request log lines carry the path only: query strings can hold sign-in codes
const serializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({
    method: req.method,
    path: req.url.split('?', 1)[0],
    ip: req.ip,
  }),
};

// parameters that carry third parties' data, wherever a log line might hold them
const REDACTED = ['addressBook', '*.addressBook', '*.*.addressBook'];

/** Logger options of the settings, or the given ones, always with the safe serializers. */
export function loggerOptions(settings: Settings, given?: LoggerOption): LoggerOption {
  if (given === false) return false;
  const base = typeof given === 'object' ? given : { level: settings.logLevel };
  return {
    ...base,
    serializers: { ...base.serializers, ...serializers },
    redact: { paths: REDACTED, censor: '[redacted]' },
  };
}
