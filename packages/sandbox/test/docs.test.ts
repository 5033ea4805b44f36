// docs/api.md lists every catalogue key with its path, and says truly which ones the sandbox serves.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { apiUrls, SIGN_OUT_PATH } from '@merchant/core/frame/api-urls.js'
import { sessionEndpoints } from '../src/routes/account.js'
import { ENDPOINTS } from '../src/server.js'

const doc = readFileSync(fileURLToPath(new URL('../../../docs/api.md', import.meta.url)), 'utf8')

test('every key of the catalogue has its row, with its path and whether it is served', () => {
  const rows = new Map<string, { path: string; served: string }>()
  // Reads table rows made of a number, a key and a path in backticks, any further columns, and a
  // closing yes or later. A row in another form is not collected and then turns up below as a
  // missing key.
  for (const m of doc.matchAll(/^\| \d+ \| `([^`]+)` \| `([^`]+)` \|.*\| (yes|later) \|$/gm)) rows.set(m[1], { path: m[2], served: m[3] })
  // An endpoint can answer to several keys, so the lists are flattened into one set before the
  // lookup.
  const served = new Set(ENDPOINTS.flatMap((e) => e.keys))
  // Compares in both directions: a key without a row fails, and so does a row for a key that is no
  // longer in the catalogue. Sorting leaves the order of the document free.
  expect([...rows.keys()].sort()).toEqual(Object.keys(apiUrls).sort())
  for (const [key, path] of Object.entries(apiUrls)) {
    expect(rows.get(key), key).toEqual({ path, served: served.has(key as keyof typeof apiUrls) ? 'yes' : 'later' })
  }
})

test('every served endpoint has its own section', () => {
  // Only an endpoint's first key has to appear in a heading. The m flag lets ^ match at each line
  // start and not just at the top of the document.
  for (const e of ENDPOINTS) expect(doc, e.keys[0]).toMatch(new RegExp(`^### .*\`${e.keys[0]}\``, 'm'))
})

test('endpoints at paths of their own, outside the catalogue, are documented by path', () => {
  expect(sessionEndpoints.map((e) => e.path)).toEqual([`/api${SIGN_OUT_PATH}`])
  for (const e of sessionEndpoints) expect(doc).toContain(`\`BASE_URL\` + \`${e.path}\``)
})
