import type * as FastifyModule from 'fastify';

/** Every route a server built in this test file registers, as `METHOD /url`, seen through `onRoute` as it is added. */
export const registeredRoutes: string[] = [];

/**
 * The framework with an `onRoute` hook on every instance, for `vi.mock('fastify', ...)`: a route
 * added anywhere, by any plugin, is seen without listing it by hand.
 */
export function recordingFastify(original: typeof FastifyModule): typeof FastifyModule {
  const build = ((options: unknown) => {
    const app = original.default(options as never);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        const entry = `${method} ${route.url}`;
        if (!registeredRoutes.includes(entry)) registeredRoutes.push(entry);
      }
    });
    return app;
  }) as unknown as typeof FastifyModule.default;
  return { ...original, default: build };
}
