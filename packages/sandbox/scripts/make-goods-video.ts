// Makes the seed's goods video (src/seed/assets/goods-demo.webm): the seed's own poster picture, its
// colours turning for two seconds, VP8 at 10 frames a second. The first frame is the poster, which the
// seed draws itself (GOODS_VIDEO_POSTER). Needs ffmpeg with libvpx; the result is kept in the repository:
//   npx tsx packages/sandbox/scripts/make-goods-video.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { drawPicture } from '../src/seed/images.js'
import { GOODS_VIDEO_FILE, GOODS_VIDEO_POSTER } from '../src/seed/video.js'

const dir = mkdtempSync(join(tmpdir(), 'goods-video-'))
try {
  const poster = join(dir, 'poster.png')
  writeFileSync(poster, drawPicture(GOODS_VIDEO_POSTER))
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-loop', '1', '-framerate', '10', '-i', poster, '-t', '2',
    '-vf', 'hue=h=t*90,format=yuv420p', '-c:v', 'libvpx', '-b:v', '120k', '-threads', '1', '-deadline', 'good',
    '-g', '10', '-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', GOODS_VIDEO_FILE,
  ], { stdio: 'inherit' })
} finally {
  rmSync(dir, { recursive: true, force: true })
}
