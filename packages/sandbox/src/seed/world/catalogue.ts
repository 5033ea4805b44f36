// Goods of the open shops, with pictures, specifications and a SKU per combination of values; the first
// goods of each shop has the seed's video with its poster.
import { daysBefore } from '../../domain/format.js'
import { setPoster } from '../../domain/files.js'
import { addGoodsImage, addSku, addSpecType, insertGoods } from '../../domain/goods.js'
import { firstFreightTemplateId, shopSubcategoryIds } from '../../domain/stores.js'
import { BRANDS, GOODS, OPEN_STORE_IDS, STORES } from '../catalog.js'
import { drawPicture } from '../images.js'
import { GOODS_VIDEO_POSTER, goodsVideo } from '../video.js'
import { cents, sec, type SeededGoods, type SeededSku, type World } from './state.js'

/**
 * Needs the shops and w.categoryIds in place, and leaves each shop's goods in w.goodsByStore,
 * where seedChats looks up the goods it shows. goodsSeq counts across all shops, so file names,
 * hues and ages differ from shop to shop, while n restarts at 0 in each shop and picks the goods
 * with the video.
 */
export function seedCatalogue(w: World): void {
  const db = w.db
  // Brand ids are positions in BRANDS counted from 1, so reordering that list changes them; a name
  // not in it gives 0.
  const brandId = (name: string) => BRANDS.indexOf(name) + 1
  let goodsSeq = 0
  const video = w.file('goods-video.webm', goodsVideo(), 'video', 'video/webm')
  setPoster(db, video, w.file('goods-video-poster.png', drawPicture(GOODS_VIDEO_POSTER), 'image', 'image/png'))
  for (const storeId of OPEN_STORE_IDS) {
    const rows: SeededGoods[] = []
    const collector = STORES.find((s) => s.id === storeId)!.collector_id
    const shopCat = shopSubcategoryIds(db, storeId)
    const freight = firstFreightTemplateId(db, storeId)
    for (const [n, g] of (GOODS[storeId] ?? []).entries()) {
      goodsSeq++
      // Steps of 29 degrees share no factor with 360, so hues repeat only after 360 goods: goods 1
      // gets 29, goods 13 gets 377 - 360 = 17.
      const hue = (goodsSeq * 29) % 360
      const thumb = w.picture(`goods-${goodsSeq}-1`, 200, 200, hue)
      const second = w.picture(`goods-${goodsSeq}-2`, 200, 200, (hue + 60) % 360)
      const categoryId = w.categoryIds.get(g.category) ?? null
      const specTypeId = g.spec ? addSpecType(db, { store_id: storeId, category_id: categoryId, name: g.spec.name, items: g.spec.items }) : null
      const price = cents(g.price)
      const market = cents(g.market)
      // Each goods is three days younger than the one before: the first is dated 167 days back,
      // the 56th 2 days, and a 57th would get a negative offset.
      const id = insertGoods(db, {
        store_id: storeId, name: g.name, thumb_file_id: thumb, video_file_id: n === 0 ? video : null,
        body: `<p>${g.name}</p><p>品牌：${g.brand}。精选好物，支持七天无理由退换。</p>`,
        category_id: categoryId, shop_category_id: shopCat[goodsSeq % shopCat.length], brand_id: brandId(g.brand),
        freight_id: freight, spec_type_id: specTypeId, is_sale: g.on_sale === false ? 0 : 1, is_spec: g.spec ? 1 : 0,
        market_price: market, shop_price: price, cost_price: Math.round(price * 0.55), stock: g.stock,
        stock_warning: 10, sales_num: 0, collector_id: collector,
        created_at: sec(daysBefore(w.now, 170 - goodsSeq * 3)),
      })
      addGoodsImage(db, { goods_id: id, file_id: thumb, sort: 0 })
      addGoodsImage(db, { goods_id: id, file_id: second, sort: 1 })
      const skus: SeededSku[] = []
      if (g.spec) {
        for (const combo of combinations(g.spec.items.map(([, values]) => values))) {
          // combinations keeps the order of the lists, so value i of a combo belongs to
          // specification i.
          const pairs = combo.map((name, i) => ({ key: g.spec!.items[i][0], name }))
          // Each further SKU costs 500 cents more than the last, starting at the goods' own price:
          // 9900, 10400, 10900.
          const skuPrice = price + skus.length * 500
          // Every SKU gets a quarter of the goods' stock but at least 5, so the SKU stocks need
          // not add up to the goods' stock.
          const skuId = addSku(db, {
            goods_id: id, key_name: combo.join(','), sku_name: JSON.stringify(pairs), market_price: market + skus.length * 500,
            shop_price: skuPrice, cost_price: Math.round(skuPrice * 0.55), stock: Math.max(5, Math.floor(g.stock / 4)), stock_warning: 5,
          })
          skus.push({ id: skuId, key_name: combo.join(','), price: skuPrice })
        }
      }
      rows.push({ id, store_id: storeId, name: g.name, thumb, price, market, skus })
    }
    w.goodsByStore.set(storeId, rows)
  }
}

/**
 * Extends every prefix by every value, list by list, so the last list varies fastest: [a, b] and
 * [x, y] give ax, ay, bx, by. An empty list leaves no combination at all.
 */
function combinations(lists: readonly (readonly string[])[]): string[][] {
  return lists.reduce<string[][]>((acc, values) => acc.flatMap((prefix) => values.map((v) => [...prefix, v])), [[]])
}
