import type { FastifyRequest } from 'fastify';
import { ApiRefusal } from './envelope';

export type Body = Record<string, unknown>;

/** The JSON object a request carried; anything else reads as an empty object. */
export function bodyOf(request: FastifyRequest): Body {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

/** A required, non-blank text field, trimmed. */
export function requiredText(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw new ApiRefusal(10001, `${key} is required`);
  return v.trim();
}

/** The address the request reached, for absolute links to the stand-in's own files. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
