export { createHttpApp } from './app';
export { requireMember, sessionMember, type SessionMember } from './auth';
export { registerClientKeys } from './client-keys';
export { HttpProblem, badRequest, invalidApiKey, sendError } from './errors';
export { formOf, has, optionalChoice, parsePositiveId, queryOf, requireId, requireText, type Fields } from './fields';
export { isApiPath, servedPath } from './paths';
export { registerSessions, sessionCookieName, type Sessions } from './sessions';
export { digest, randomToken } from './secrets';
export { createAttemptLimiter, defaultLimits, waitText, type AttemptLimiter, type LimitRule } from './attempt-limits';
