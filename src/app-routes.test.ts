/*
 * Checks that the route table makes a page route carrying the requested name, and a new object on
 * each call, for three names.
 */
import { describe, expect, it } from 'vitest';
import { createAppRoutes } from './app-routes';
import type { PageName } from './core/navigation/page-routes';

describe('the route table', () => {
  it.each<PageName>(['splash', 'login', 'home'])('makes a fresh %s page by its name', (name) => {
    const routes = createAppRoutes();
    const route = routes.make(name);
    expect(route).toMatchObject({ kind: 'page', name });
    expect(routes.make(name)).not.toBe(route);
  });
});
