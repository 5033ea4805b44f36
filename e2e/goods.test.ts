/*
 * Drives the goods screens in Chromium against one sandbox that both tests share. The first test
 * takes a goods through its whole life: filled in, previewed, published, taken off the shelf and
 * edited. The second opens an existing goods that has a video and plays it. Each step taps an
 * element of the screen on top, then waits for the route or for a polled value before the next
 * step reads the page. What one test changes in the sandbox stays for the next, so their order and
 * the goods they touch matter.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, at, HOME_ROUTE, pageErrors, pngFile as harnessPng, shot, startHarness, still, toast, type Harness } from './harness.js'

/**
 * The routes are compared with the whole pathname by `at`, so they carry no query. This one also
 * serves as the `data-tab` value that finds its button in the tab bar.
 */
const MY = '/pages/tab/my/my/index'
const BATCH = '/pages/tab/management/batchGoods/index'
const EDITOR = '/pages/tab/management/addGoods/index'
const SPEC = '/pages/tab/management/addSpec/index'
const SKU = '/pages/tab/management/specInfo/index'
const PREVIEW = '/pages/tab/management/goodsPreview/index'

let h: Harness
let dir: string
beforeAll(async () => {
  h = await startHarness()
  dir = mkdtempSync(join(tmpdir(), 'mc-e2e-goods-'))
})
// The guards cover a setup that failed half way: if `startHarness` throws, neither `h` nor `dir`
// has been set.
afterAll(async () => {
  await h?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})


/**
 * The size matters: the preview check reads a natural width of 48 to know that the uploaded
 * picture has loaded. `dir` is read at call time, so this works only once `beforeAll` has run.
 */
const pngFile = (name: string, rgb: [number, number, number]) => harnessPng(dir, name, [...rgb, 0xff], 48, 48)

/** Taps what opens the file picker and answers it with the files. */
async function pick(page: Page, tap: () => Promise<void>, files: string[]) {
  // The wait has to be registered before the tap; a chooser that opened during the tap would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

async function cascade(page: Page, names: string[]) {
  const popup = page.locator('.van-popup:visible [data-test="goods-cascader"]')
  // While the popup slides in, its options move under the pointer, so the taps start once its
  // animations have ended.
  await still(popup)
  for (const name of names) {
    // The pattern is anchored so that a name cannot match a longer option containing it. The names
    // go from the top level down, as each tap brings up the next level's options.
    await popup.locator('.van-cascader__option:visible', { hasText: new RegExp(`^${name}$`) }).click()
  }
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
}

/** The manager signed in, on the my tab with its goods entries. */
async function myTabOfManager(): Promise<Page> {
  const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager) })
  await at(page, HOME_ROUTE)
  await page.locator(`[data-tab="${MY}"]`).click()
  await at(page, MY)
  return page
}

/**
 * Reads the titles present at this moment without waiting, so callers poll it after anything that
 * reloads the list.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page.locator('.mc-page-top .batch-name').allInnerTexts()
}

describe('goods management in Chromium', () => {
  test('create goods with 2 × 3 SKUs, a cover, a carousel and a pictured description; preview it; take it off the shelf with another; edit it', async () => {
    const page = await myTabOfManager()
    await $(page, 'my-goods-发布商品').click()
    await at(page, EDITOR)
    expect(await $(page, 'goods-submit').innerText()).toBe('确认发布')

    await $(page, 'goods-name').locator('textarea').fill('云帆 亚麻休闲T恤')
    await pick(page, () => $(page, 'goods-thumb-add').click(), [pngFile('cover.png', [0, 86, 222])])
    // The count is polled because the upload goes on after the picker has been answered.
    await expect.poll(() => $(page, 'goods-thumb-count').innerText(), { timeout: 15000 }).toBe('1/1')
    await pick(page, () => $(page, 'goods-images-add').click(), [pngFile('c1.png', [200, 40, 40]), pngFile('c2.png', [40, 160, 60])])
    await expect.poll(() => $(page, 'goods-images-count').innerText(), { timeout: 15000 }).toBe('2/9')

    // the description: typed text, bold, and a picture through the uploader
    const area = page.locator('.mc-page-top .fu-editor-area .ql-editor')
    await area.click()
    await page.keyboard.type('透气亚麻面料')
    await $(page, 'fu-editor-bold').click()
    // Bold must be active before typing goes on. The later check that the strong text is exactly
    // the second phrase also proves that the first phrase stayed plain.
    await expect.poll(() => $(page, 'fu-editor-bold').getAttribute('class')).toContain('fu-editor-active')
    await page.keyboard.type('夏季必备')
    await pick(page, () => $(page, 'fu-editor-image').click(), [pngFile('body.png', [250, 200, 0])])
    await expect.poll(() => area.locator('img').count(), { timeout: 15000 }).toBe(1)
    expect(await area.locator('strong').innerText()).toBe('夏季必备')

    await $(page, 'goods-category').click()
    await cascade(page, ['服饰鞋包', '男装', '衬衫'])
    await expect.poll(() => $(page, 'goods-category').innerText()).toContain('衬衫')
    await $(page, 'goods-spec-switch').click()
    await expect.poll(() => $(page, 'goods-spec').innerText()).toContain('该商品分类暂无规格')

    // a new specification type with two items
    await $(page, 'goods-spec').click()
    await at(page, SPEC)
    await $(page, 'spec-name').locator('input').fill('衬衫规格')
    await $(page, 'spec-item-name-0').locator('input').fill('颜色')
    await $(page, 'spec-value-0-0').locator('input').fill('白色')
    await $(page, 'spec-add-value-0').click()
    await $(page, 'spec-value-0-1').locator('input').fill('藏青')
    await $(page, 'spec-add-item').click()
    await $(page, 'spec-item-name-1').locator('input').fill('尺码')
    for (const [l, size] of ['M', 'L', 'XL'].entries()) {
      // A new item already has its first value field, so only the second and third sizes add one.
      if (l > 0) await $(page, 'spec-add-value-1').click()
      await $(page, `spec-value-1-${l}`).locator('input').fill(size)
    }
    await shot(page, 'goods-spec-type')
    await $(page, 'spec-save').click()
    await expect.poll(() => toast(page).innerText()).toBe('保存成功')
    await at(page, EDITOR)
    await expect.poll(() => $(page, 'goods-spec').innerText()).toContain('衬衫规格')

    await $(page, 'goods-sku').click()
    await at(page, SKU)
    const rows = page.locator('.mc-page-top [data-test^="sku-row-"]')
    // Two colours times three sizes give 6 rows. The first item varies slowest: all sizes of the
    // first colour come before the second colour.
    await expect.poll(() => rows.count()).toBe(6)
    expect(await page.locator('.mc-page-top [data-test="sku-key"] .van-cell__value').allInnerTexts())
      .toEqual(['白色,M', '白色,L', '白色,XL', '藏青,M', '藏青,L', '藏青,XL'])
    for (let i = 0; i < 6; i++) {
      const row = rows.nth(i)
      await row.locator('[data-test="sku-market-price"] input').fill('199')
      // Each row gets its own price, 150 for the first up to 155 for the last.
      await row.locator('[data-test="sku-shop-price"] input').fill(String(150 + i))
      await row.locator('[data-test="sku-cost-price"] input').fill('80')
      await row.locator('[data-test="sku-stock"] input').fill('20')
    }
    await $(page, 'sku-save').click()
    await at(page, EDITOR)

    await $(page, 'goods-market-price').locator('input').fill('199')
    await $(page, 'goods-shop-price').locator('input').fill('150')
    await $(page, 'goods-cost-price').locator('input').fill('80')
    // 120 is the sum over the rows: 6 × 20.
    await $(page, 'goods-stock').locator('input').fill('120')
    await $(page, 'goods-stock-warning').locator('input').fill('10')
    await shot(page, 'goods-editor')

    // the preview shows the form without saving it
    await $(page, 'goods-preview').click()
    await at(page, PREVIEW)
    // The total of 2 is the two carousel pictures; the cover is not counted.
    await expect.poll(() => $(page, 'preview-counter').innerText()).toBe('1/2')
    expect(await $(page, 'preview-name').innerText()).toBe('云帆 亚麻休闲T恤')
    expect(await $(page, 'preview-price').innerText()).toBe('¥150.00')
    expect(await $(page, 'preview-play').count()).toBe(0)
    const body = $(page, 'preview-body')
    expect(await body.locator('strong').innerText()).toBe('夏季必备')
    // The natural width stays 0 until the picture has loaded, so 48 shows that the uploaded file
    // itself is served.
    await expect.poll(() => body.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48)
    // Nothing is tapped in between: the carousel moves on by itself, within the 8 seconds allowed.
    await expect.poll(() => $(page, 'preview-counter').innerText(), { timeout: 8000 }).toBe('2/2')
    await shot(page, 'goods-preview')
    // The form must survive the trip to the preview, as it is submitted next without being filled
    // in again.
    await page.goBack()
    await at(page, EDITOR)

    await $(page, 'goods-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('发布成功')
    await at(page, MY)

    // on sale: take it off the shelf together with another goods
    await $(page, 'my-goods-出售中').click()
    await at(page, BATCH)
    await expect.poll(() => cardNames(page)).toContain('云帆 亚麻休闲T恤')
    const names = await cardNames(page)
    // The newest goods leads the list, so cards 0 and 1 tapped below are this one and `other`. The
    // next test looks for its goods among those on sale, so `other` must not be that one.
    expect(names[0]).toBe('云帆 亚麻休闲T恤')
    const other = names[1]
    await page.locator('.mc-page-top .batch-card').nth(0).click()
    await page.locator('.mc-page-top .batch-card').nth(1).click()
    await shot(page, 'goods-batch')
    await $(page, 'batch-unsale').click()
    const dialog = page.locator('[data-test="show-model"]')
    await expect.poll(() => dialog.innerText()).toContain('确定下架选中的2件商品吗？')
    await page.locator('[data-test="show-model-confirm"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('下架成功')
    await expect.poll(() => cardNames(page)).not.toContain('云帆 亚麻休闲T恤')
    // Read once, without polling: both goods are expected to leave the list in the same redraw.
    expect(await cardNames(page)).not.toContain(other)

    await page.goBack()
    await at(page, MY)
    await $(page, 'my-goods-已下架').click()
    await at(page, BATCH)
    // Order and further goods in this list do not matter, only that both are there.
    await expect.poll(() => cardNames(page)).toEqual(expect.arrayContaining(['云帆 亚麻休闲T恤', other]))
    expect(await $(page, 'batch-sale').count()).toBe(1)
    expect(await $(page, 'batch-unsale').count()).toBe(0)

    // edit it: the form comes back filled, a new title is saved and the list shows it
    await page.locator('.mc-page-top .batch-card', { hasText: '云帆 亚麻休闲T恤' }).locator('.batch-edit').click()
    await at(page, EDITOR)
    const title = $(page, 'goods-name').locator('textarea')
    // The form fills after the route has changed. Once the title is there, the button label and
    // the picture count are read without waiting.
    await expect.poll(() => title.inputValue()).toBe('云帆 亚麻休闲T恤')
    expect(await $(page, 'goods-submit').innerText()).toBe('确认修改')
    expect(await $(page, 'goods-images-count').innerText()).toBe('2/9')
    await expect.poll(() => page.locator('.mc-page-top .fu-editor-area .ql-editor strong').innerText()).toBe('夏季必备')
    expect(await $(page, 'goods-spec').innerText()).toContain('衬衫规格')
    await title.fill('云帆 亚麻休闲T恤 新款')
    await $(page, 'goods-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功')
    await at(page, BATCH)
    await expect.poll(() => cardNames(page)).toContain('云帆 亚麻休闲T恤 新款')
    // Only uncaught exceptions count here; `pageErrors` leaves out messages logged to the console.
    expect(pageErrors(page)).toEqual([])
  })

  test('a seeded goods with a video: its poster in the form, the play mark in the preview, the video plays', async () => {
    const page = await myTabOfManager()
    await $(page, 'my-goods-出售中').click()
    await at(page, BATCH)
    const pan = page.locator('.mc-page-top .batch-card', { hasText: '麦饭石不粘炒锅' })
    await pan.locator('.batch-edit').click()
    await at(page, EDITOR)
    const poster = $(page, 'goods-video').locator('img')
    // The width stays 0 until the poster has loaded; 320 is its own width.
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15000 }).toBe(320)
    expect(await $(page, 'goods-video-count').innerText()).toBe('1/1')

    await $(page, 'goods-preview').click()
    await at(page, PREVIEW)
    await $(page, 'preview-play').click()
    const video = $(page, 'preview-video').locator('video')
    // the WebM is decoded and runs: two seconds long, its clock moving
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    // The duration is NaN until the metadata has arrived, so this comes after the ready state
    // check. Rounding allows for a length slightly off two seconds.
    expect(await video.evaluate((v) => Math.round((v as HTMLVideoElement).duration))).toBe(2)
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15000 }).toBeGreaterThan(0)
    expect(await video.getAttribute('poster')).toMatch(/\.png$/)
    await shot(page, 'goods-preview-video')
    await $(page, 'preview-video-back').click()
    // Going back must remove the player from the page, not merely hide it.
    await expect.poll(() => $(page, 'preview-video').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
  })
})
