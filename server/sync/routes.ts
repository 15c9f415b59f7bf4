/*
 * Registers the two HTTP routes of the sync: one takes a client's queued actions, the other sends
 * the member's data. An upload passes the member, marker, batch and sequence checks before a
 * transaction opens, then either is ignored as late or has its sequence saved and its actions
 * applied together. A download needs a known client, extends the schedule first and then returns
 * JSON text built elsewhere.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, formOf, has, optionalChoice, parsePositiveId, queryOf, requireMember, requireText } from '../http';
import { extendSchedule } from '../seed';
import { readAction } from './actions';
import { createSyncApplier } from './apply';
import { createDownloads } from './download';

const maxActions = 20_000;
const notABatch = 'The batch must be a JSON array of objects.';

/**
 * One item that is not an object refuses the whole batch, so nothing of it is applied. An empty
 * array passes.
 */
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

/** The upload's `sequence`: absent (an upload of old), or a positive whole number. */
function readSequence(form: Record<string, string>): number | undefined {
  if (!has(form, 'sequence')) return undefined;
  const sequence = parsePositiveId(form.sequence);
  if (sequence === undefined) throw badRequest('The field "sequence" must be a positive whole number.');
  return sequence;
}

/** The queue upload and the member's data download. */
export function registerSyncRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const apply = createSyncApplier(ctx);
  // With pluck, the result is the bare number, or undefined when this client has no row yet.
  const lastSequence = ctx.db.prepare('SELECT last_sequence FROM upload_sequences WHERE client_hash = ? AND member_id = ?').pluck();
  const saveSequence = ctx.db.prepare(`INSERT INTO upload_sequences (client_hash, member_id, last_sequence) VALUES (?, ?, ?)
    ON CONFLICT (client_hash, member_id) DO UPDATE SET last_sequence = excluded.last_sequence`);
  const download = createDownloads(ctx, ctx.config.downloadPageSize ?? 5000);
  const { syncField, syncValue } = ctx.config;

  // A queue gathered offline for long can be large.
  app.post('/api/sync/format/json', { bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
    const member = requireMember(request, reply, queryOf(request).user_id);
    if (!member) return reply;
    const form = formOf(request);
    if (!has(form, syncField) || form[syncField] !== syncValue) throw badRequest('The upload lacks its sync marker.');
    // The length limit here is out of reach, so the route's body limit of 8 MiB is what bounds a
    // batch.
    const batch = parseBatch(requireText(form, 'batch', Number.MAX_SAFE_INTEGER));
    const sequence = readSequence(form);
    const client = request.inkcairnClient ?? '';
    // A batch older than one already applied for this client arrives late (its sender gave up on
    // it and sent the queue again): applying it now would undo newer changes.
    return ctx.db.transaction(() => {
      if (sequence !== undefined) {
        const last = lastSequence.get(client, member.id) as number | undefined;
        // With 7 stored, 6 and 7 are ignored and 8 goes on. The reply is still ok and reports the
        // batch size as ignored.
        if (last !== undefined && sequence <= last) return { status: 'ok', applied: 0, unknown: 0, invalid: 0, ignored: batch.length };
        // Saved in the same transaction as the actions: if applying throws, the number rolls back
        // too and the same batch can be sent again.
        saveSequence.run(client, member.id, sequence);
      }
      return { status: 'ok', ...apply(member.id, batch.map(readAction)) };
    })();
  });

  app.get('/api/data/format/json', async (request, reply) => {
    const query = queryOf(request);
    const member = requireMember(request, reply, query.user_id);
    if (!member) return reply;
    const fresh = optionalChoice(query, 'fresh', ['0', '1'], '0') === '1';
    // Download progress is stored per client, so a request without one has nowhere to keep its
    // place.
    if (!request.inkcairnClient) throw badRequest('Unknown client.');
    // A service left running across weeks keeps releasing.
    extendSchedule(ctx);
    // An empty value counts as absent and acknowledges nothing.
    const received = query.received === undefined || query.received === '' ? undefined : requireText(query, 'received', 100);
    return reply.type('application/json; charset=utf-8').send(download(request.inkcairnClient, member.id, fresh, received).json);
  });
}
