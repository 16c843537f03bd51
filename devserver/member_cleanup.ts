import type { FastifyInstance } from 'fastify';

const hooks = new WeakMap<FastifyInstance, Array<(userCode: string) => void>>();

/** A feature forgets what it keeps for a member when the account is deleted. */
export function onMemberDeleted(app: FastifyInstance, fn: (userCode: string) => void): void {
  const list = hooks.get(app) ?? [];
  list.push(fn);
  hooks.set(app, list);
}

export function memberDeleted(app: FastifyInstance, userCode: string): void {
  for (const fn of hooks.get(app) ?? []) fn(userCode);
}
