/*
 * Gathers the refusals used here; the message travels in the body's error field.
 */
import { badRequest, HttpProblem } from '../http/errors';

export { badRequest };
export const notFound = (message: string): HttpProblem => new HttpProblem(404, { error: message });
export const forbidden = (message: string): HttpProblem => new HttpProblem(403, { error: message });
