// The sandbox's modules import one another without a circle, type-only imports included.
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { findCircle, importGraph, modules } from '../../core/test/module-graph.js'

const src = fileURLToPath(new URL('../src', import.meta.url))

test('no module of the sandbox reaches itself through its imports', () => {
  const graph = importGraph(modules(src))
  expect(graph.size).toBeGreaterThan(50)
  expect(findCircle(graph)?.map((f) => relative(src, f))).toBeUndefined()
})
