// @vitest-environment node
// The chat's emoji pictures: one real picture per entry of the table, under the names the table gives.
import { describe, expect, test } from 'vitest'
import { FRIEND_EMOJI } from '@merchant/core/chat/emoji.js'
import { EMOJI_SIZE, MAPPING, emojiFile, makeEmojiSet } from '../scripts/emoji-set.js'

describe('the emoji set', () => {
  test('maps every entry of the table, in its order, to a picture of its own', () => {
    expect(MAPPING.map(([marker]) => `[${marker}]`)).toEqual(FRIEND_EMOJI.map((e) => e.alt))
    expect(MAPPING.map((_, k) => emojiFile(k))).toEqual(FRIEND_EMOJI.map((e) => e.url))
    expect(new Set(MAPPING.map(([, code]) => code)).size).toBe(FRIEND_EMOJI.length)
  })

  test('draws GIFs up to 199 and PNGs from 200 on, each of the fixed size and not empty', async () => {
    const files = await makeEmojiSet()
    expect([...files.keys()]).toEqual(FRIEND_EMOJI.map((e) => e.url))
    for (const [name, bytes] of files) {
      const b = Buffer.from(bytes)
      if (name.endsWith('.gif')) {
        expect(b.subarray(0, 6).toString('latin1')).toBe('GIF89a')
        expect([b.readUInt16LE(6), b.readUInt16LE(8)]).toEqual([EMOJI_SIZE, EMOJI_SIZE])
      } else {
        expect(b.subarray(1, 4).toString('latin1')).toBe('PNG')
        expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([EMOJI_SIZE, EMOJI_SIZE])
      }
      // a picture, not a blank: more than a header's worth of data
      expect(b.length).toBeGreaterThan(300)
    }
  })
})
