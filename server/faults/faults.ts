import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invalidApiKey, isApiPath, sendError, servedPath } from '../http';

/** Faults that tests ask the service to inject into its API replies. */
export interface FaultSettings {
  /** Milliseconds added before every API reply. */
  delayMs: number;
  /** Share (0 to 1) of API requests that fail. */
  failRate: number;
  /** How they fail: an error status, or the connection closed without a reply. */
  failMode: 'status' | 'drop';
  failStatus: number;
  /** Share (0 to 1) of API requests answered with a body that is not JSON. */
  notJsonRate: number;
  /** The next N API requests are answered "Invalid API Key.". */
  invalidKeyCount: number;
  /** When not empty, faults touch only API paths that contain this text (e.g. "api/sync"). */
  only: string;
}

export const noFaults: FaultSettings = { delayMs: 0, failRate: 0, failMode: 'status', failStatus: 503, notJsonRate: 0, invalidKeyCount: 0, only: '' };

type Env = Record<string, string | undefined>;

/** Fault settings from the environment (INKCAIRN_FAULT_*); absent ones inject nothing. */
export function readFaultSettings(env: Env = process.env): Partial<FaultSettings> {
  const settings: Partial<FaultSettings> = {};
  const number = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : Number(env[name]));
  const delayMs = number('INKCAIRN_FAULT_DELAY_MS');
  const failRate = number('INKCAIRN_FAULT_FAIL_RATE');
  const notJsonRate = number('INKCAIRN_FAULT_NOT_JSON_RATE');
  const invalidKeyCount = number('INKCAIRN_FAULT_INVALID_KEYS');
  if (delayMs !== undefined) settings.delayMs = delayMs;
  if (failRate !== undefined) settings.failRate = failRate;
  if (notJsonRate !== undefined) settings.notJsonRate = notJsonRate;
  if (invalidKeyCount !== undefined) settings.invalidKeyCount = invalidKeyCount;
  if (env.INKCAIRN_FAULT_FAIL_MODE) settings.failMode = env.INKCAIRN_FAULT_FAIL_MODE as FaultSettings['failMode'];
  if (env.INKCAIRN_FAULT_ONLY) settings.only = env.INKCAIRN_FAULT_ONLY;
  return settings;
}

/** Checks a partial settings object (from the environment or the control endpoint). */
export function validateFaultSettings(input: unknown): Partial<FaultSettings> | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return 'Fault settings must be a JSON object.';
  const result: Partial<FaultSettings> = {};
  const record = input as Record<string, unknown>;
  const share = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;
  const count = (v: unknown, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
  for (const [name, value] of Object.entries(record)) {
    switch (name) {
      case 'delayMs':
        if (!count(value, 120_000)) return 'delayMs must be a whole number of milliseconds up to 120000.';
        result.delayMs = value as number;
        break;
      case 'failRate':
      case 'notJsonRate':
        if (!share(value)) return `${name} must be a number from 0 to 1.`;
        result[name] = value as number;
        break;
      case 'failMode':
        if (value !== 'status' && value !== 'drop') return 'failMode must be "status" or "drop".';
        result.failMode = value;
        break;
      case 'failStatus':
        if (!count(value, 599) || (value as number) < 400) return 'failStatus must be an error status from 400 to 599.';
        result.failStatus = value as number;
        break;
      case 'invalidKeyCount':
        if (!count(value, 1_000_000)) return 'invalidKeyCount must be a whole number.';
        result.invalidKeyCount = value as number;
        break;
      case 'only':
        if (typeof value !== 'string' || value.length > 200) return 'only must be a short text.';
        result.only = value;
        break;
      case 'reset':
        break;
      default:
        return `Unknown fault setting "${name}".`;
    }
  }
  return result;
}

export interface Faults {
  current(): FaultSettings;
  update(change: Partial<FaultSettings>): FaultSettings;
  reset(): FaultSettings;
}

/** Installs the fault hook on API requests; the settings object lives with this service instance. */
export function registerFaults(app: FastifyInstance, initial: Partial<FaultSettings>, random: () => number): Faults {
  const problem = validateFaultSettings(initial);
  if (typeof problem === 'string') throw new Error(`Invalid fault settings: ${problem}`);
  let settings: FaultSettings = { ...noFaults, ...problem };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const path = servedPath(request);
    if (!isApiPath(path) || (settings.only !== '' && !path.includes(settings.only))) return;
    const s = settings;
    if (s.delayMs > 0) await sleep(s.delayMs);
    if (s.invalidKeyCount > 0) {
      settings = { ...settings, invalidKeyCount: settings.invalidKeyCount - 1 };
      return sendError(reply, 401, invalidApiKey);
    }
    if (s.failRate > 0 && random() < s.failRate) {
      if (s.failMode === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      return sendError(reply, s.failStatus, { error: 'The service failed on purpose (fault injection).' });
    }
    if (s.notJsonRate > 0 && random() < s.notJsonRate) {
      return reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>');
    }
  });

  return {
    current: () => settings,
    update(change) {
      settings = { ...settings, ...change };
      return settings;
    },
    reset() {
      settings = { ...noFaults };
      return settings;
    },
  };
}
