import type { FastifyInstance } from 'fastify';

export default async function approvalRoutes(_app: FastifyInstance): Promise<void> {
  // Approval desk: apv/list, apv/detail, apv/save.
}
