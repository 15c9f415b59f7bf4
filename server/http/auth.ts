import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors';

export interface SessionMember {
  id: number;
  username: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the service's request hook from the session cookie; null when nobody is signed in. */
    inkcairnMember: SessionMember | null;
  }
}

/** The member signed in on this request's session cookie, or null. */
export function sessionMember(request: FastifyRequest): SessionMember | null {
  return request.inkcairnMember ?? null;
}

/**
 * The session's member, or undefined after sending an error when nobody is signed in or when the
 * request names another member than the one signed in.
 */
export function requireMember(request: FastifyRequest, reply: FastifyReply, claimedUserId?: unknown): SessionMember | undefined {
  const member = sessionMember(request);
  if (!member) {
    void sendError(reply, 401, { error: 'Please sign in first.' });
    return undefined;
  }
  if (claimedUserId !== undefined && claimedUserId !== null && claimedUserId !== '') {
    const claimed = typeof claimedUserId === 'number' ? claimedUserId : typeof claimedUserId === 'string' && /^\d+$/.test(claimedUserId.trim()) ? Number(claimedUserId.trim()) : NaN;
    if (claimed !== member.id) {
      void sendError(reply, 403, { error: 'This action belongs to another member.' });
      return undefined;
    }
  }
  return member;
}
