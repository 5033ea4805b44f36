// core's layers: each folder imports only from its own layer and the layers below it, and no module reaches
// itself through its imports (type-only imports and `import('…')` types included).
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { findCircle, importGraph, importsOf, modules } from './module-graph.js'

const src = fileURLToPath(new URL('../src', import.meta.url))

/** Bottom first: a module may import from its own layer and those before it. */
const LAYERS: readonly (readonly string[])[] = [
  ['platform'],
  ['frame'],
  ['kit'],
  ['domain'],
  ['chat', 'components'],
  ['pages'],
  ['page-tables'],
  ['.'],
]

function layerOf(file: string): number {
  const rel = relative(src, file)
  const top = rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : '.'
  const at = LAYERS.findIndex((l) => l.includes(top))
  if (at < 0) throw new Error(`${rel} is in no layer`)
  return at
}

const files = modules(src)
const graph = importGraph(files)

test('every import runs down the layers or stays in its own', () => {
  expect(graph.size).toBeGreaterThan(150)
  const upward = [...graph].flatMap(([from, tos]) =>
    tos.filter((to) => layerOf(to) > layerOf(from)).map((to) => `${relative(src, from)} -> ${relative(src, to)}`))
  expect(upward).toEqual([])
})

test('no module of core reaches itself through its imports', () => {
  expect(findCircle(graph)?.map((f) => relative(src, f))).toBeUndefined()
})

test('the checks see the layers, the imports and a circle', () => {
  expect(layerOf(join(src, 'kit/screen.ts'))).toBeGreaterThan(layerOf(join(src, 'frame/http.ts')))
  expect(importsOf(join(src, 'app.ts')).length).toBeGreaterThan(0)
  expect(findCircle(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual(['a', 'b', 'c', 'a'])
})
