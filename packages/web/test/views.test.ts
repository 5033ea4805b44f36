/*
 * Compares two sorted route lists for equality, so a route missing from either side fails the
 * test.
 */
import { expect, test } from 'vitest'
import { hasModel } from '@merchant/core/pages/index.ts'
import { routes } from '@merchant/core/frame/registry.ts'
import { viewRoutes } from '../src/host/views.js'

test('every route with a screen model has a view, and every view belongs to a route with a model', async () => {
  const modelled = routes.map((r) => r.route).filter(hasModel).sort()
  // Two empty lists would also compare equal.
  expect(modelled.length).toBeGreaterThan(0)
  expect((await viewRoutes()).sort()).toEqual(modelled)
})
