import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RouteOptions } from 'fastify';
import { describe, expect, test } from 'vitest';
import { SERVICE_ROOT, type ServiceRequest } from '../../contract/common';
import { servedRoutes } from './helpers';

// Every request the contract declares is served, by its method, at its path, taking its fields.

const CONTRACT = fileURLToPath(new URL('../../contract/', import.meta.url));

function isRequest(value: unknown): value is ServiceRequest {
  return (
    typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'fields' in value
  );
}

async function declaredRequests(): Promise<[string, ServiceRequest][]> {
  const found: [string, ServiceRequest][] = [];
  for (const file of readdirSync(CONTRACT).filter((name) => name.endsWith('.ts'))) {
    const module: Record<string, unknown> = await import(`${CONTRACT}${file}`);
    for (const [name, value] of Object.entries(module))
      if (isRequest(value)) found.push([`${file.replace(/\.ts$/, '')}.${name}`, value]);
  }
  return found;
}

function schemaFields(route: RouteOptions): string[] {
  const schema = (route.schema ?? {}) as { querystring?: unknown; body?: unknown };
  const part = (route.method === 'GET' ? schema.querystring : schema.body) as
    | { properties?: Record<string, unknown> }
    | undefined;
  return Object.keys(part?.properties ?? {});
}

describe('the contract', () => {
  test('every declared request has a route with its method, and the route reads exactly its fields', async () => {
    const [requests, routes] = await Promise.all([declaredRequests(), servedRoutes()]);
    expect(requests.length).toBeGreaterThan(10);
    for (const [name, request] of requests) {
      const route = routes.find(
        (candidate) =>
          candidate.url === `${SERVICE_ROOT}/${request.path}` &&
          [candidate.method].flat().includes(request.method),
      );
      expect(route, `${name}: ${request.method} ${request.path}`).toBeDefined();
      if (route) expect(schemaFields(route).sort(), name).toEqual([...request.fields].sort());
    }
  });
});
