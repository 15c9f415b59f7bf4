import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, formOf, has, optionalChoice, queryOf, requireMember, requireText } from '../http';
import { extendSchedule } from '../seed';
import { readAction } from './actions';
import { createSyncApplier } from './apply';
import { createDownloads } from './download';

const maxActions = 20_000;
const notABatch = 'The batch must be a JSON array of objects.';

function parseBatch(text: string): Record<string, unknown>[] {
  let batch: unknown;
  try {
    batch = JSON.parse(text) as unknown;
  } catch {
    throw badRequest(notABatch);
  }
  if (!Array.isArray(batch) || !batch.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item))) throw badRequest(notABatch);
  if (batch.length > maxActions) throw badRequest(`A batch holds at most ${maxActions} actions.`);
  return batch as Record<string, unknown>[];
}

/** The queue upload and the member's data download. */
export function registerSyncRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const apply = createSyncApplier(ctx);
  const download = createDownloads(ctx, ctx.config.downloadPageSize ?? 5000);
  const { syncField, syncValue } = ctx.config;

  // A queue gathered offline for long can be large.
  app.post('/api/sync/format/json', { bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
    const member = requireMember(request, reply, queryOf(request).user_id);
    if (!member) return reply;
    const form = formOf(request);
    if (!has(form, syncField) || form[syncField] !== syncValue) throw badRequest('The upload lacks its sync marker.');
    const batch = parseBatch(requireText(form, 'batch', Number.MAX_SAFE_INTEGER));
    const outcome = apply(member.id, batch.map(readAction));
    return { status: 'ok', ...outcome };
  });

  app.get('/api/data/format/json', async (request, reply) => {
    const query = queryOf(request);
    const member = requireMember(request, reply, query.user_id);
    if (!member) return reply;
    const fresh = optionalChoice(query, 'fresh', ['0', '1'], '0') === '1';
    if (!request.inkcairnClient) throw badRequest('Unknown client.');
    // A service left running across weeks keeps releasing.
    extendSchedule(ctx);
    return reply.type('application/json; charset=utf-8').send(download(request.inkcairnClient, member.id, fresh).json);
  });
}
