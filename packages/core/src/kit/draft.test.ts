/*
 * Opens a small form screen in the test app with a chosen device storage, and checks when its
 * `FormDraft` asks, keeps or drops. The storage key `DRAFT:7:form` joins the signed-in merchant's
 * id and the draft name.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../test/harness.js'
import { merchant } from '../../test/fixtures.js'
import { Screen } from './screen.js'
import { DRAFT_MAX_AGE, FormDraft } from './draft.js'

const FORM = '/pages/index/help/help/index'

/** A form of two fields whose draft reads its fields back in another order than the form holds them. */
class Form extends Screen {
  a = ''
  b = ''
  draft: FormDraft<{ b: string; a: string }> | null = null
  onLoad() {
    // `read` lists a before b while `parse` returns b first, so comparing raw JSON strings would
    // see a difference where the values are equal.
    this.draft = new FormDraft(this, 'form', () => ({ a: this.a, b: this.b }), (d) => Object.assign(this, d),
      (v) => (v && typeof v === 'object' ? { b: String((v as any).b ?? ''), a: String((v as any).a ?? '') } : null))
    this.draft.offer()
  }
}

async function open(storage: Record<string, unknown> = {}, ...answers: boolean[]) {
  const app = await openApp({ signedIn: merchant({ id: 7 }), screens: { ...quietTabs, [FORM]: Form }, storage })
  app.fake.answerModals(...answers)
  const vm = await app.open<Form>(FORM)
  await app.flush()
  return { app, vm, stored: () => app.fake.storage.get('DRAFT:7:form') as { value: unknown } | undefined }
}

test('a draft the form already holds asks nothing, whatever order its fields are read back in', async () => {
  const { app } = await open({ 'DRAFT:7:form': { at: Date.now(), value: { b: '', a: '' } } })
  expect(app.fake.modals).toEqual([])
})

test('changes are kept as they happen, going back to the loaded values drops the draft, an old draft is dropped unseen', async () => {
  const { vm, stored } = await open()
  vm.a = 'x'
  // Read straight after the assignment with no flush, so the change must be stored synchronously.
  expect(stored()?.value).toEqual({ a: 'x', b: '' })
  vm.a = ''
  expect(stored()).toBeUndefined()
  // One millisecond past the limit is enough, because the age test is a strict "greater than".
  const old = await open({ 'DRAFT:7:form': { at: Date.now() - DRAFT_MAX_AGE - 1, value: { a: 'y', b: '' } } })
  expect([old.app.fake.modals, old.vm.a, old.stored()]).toEqual([[], '', undefined])
})
