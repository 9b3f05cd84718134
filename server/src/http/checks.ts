import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/** A check run as a callback hook: it calls `done` with the error that refuses the request, or with none. */
export type CheckHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

/** One hook running two checks in turn, the second only when the first lets the request through. */
export function bothChecks(first: CheckHook, second: CheckHook): CheckHook {
  return (request, reply, done) =>
    first(request, reply, (error?: Error) => (error ? done(error) : second(request, reply, done)));
}
