// Draws src/assets/img/marker32.png: the map pin as a signed distance field, so that the map
// can tint it in any colour and keep its edges sharp at every size. Run once; the PNG is kept.
import sharp from 'sharp';

const W = 48;
const H = 64;
const SUPER = 4;

// The pin in image pixels: a round head with a hole, narrowing to a tip at the bottom.
const head = { x: 24, y: 21, r: 18 };
const hole = { x: 24, y: 21, r: 7 };
const tip = { x: 24, y: 61 };

function inside(x, y) {
  const dx = x - head.x;
  const dy = y - head.y;
  if (Math.hypot(x - hole.x, y - hole.y) < hole.r) return false;
  if (dx * dx + dy * dy <= head.r * head.r) return true;
  if (y < head.y || y > tip.y) return false;
  // Between the head's tangent points and the tip.
  const t = (y - head.y) / (tip.y - head.y);
  const half = head.r * Math.sqrt(1 - t) * (1 - t * 0.15);
  return Math.abs(dx) <= half;
}

const SW = W * SUPER;
const SH = H * SUPER;
const mask = new Uint8Array(SW * SH);
for (let y = 0; y < SH; y++) {
  for (let x = 0; x < SW; x++)
    mask[y * SW + x] = inside((x + 0.5) / SUPER, (y + 0.5) / SUPER) ? 1 : 0;
}
const edges = [];
for (let y = 0; y < SH; y++) {
  for (let x = 0; x < SW; x++) {
    const m = mask[y * SW + x];
    if ((x > 0 && mask[y * SW + x - 1] !== m) || (y > 0 && mask[(y - 1) * SW + x] !== m)) {
      edges.push([(x + 0.5) / SUPER, (y + 0.5) / SUPER]);
    }
  }
}

const pixels = Buffer.alloc(W * H * 4);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const cx = x + 0.5;
    const cy = y + 0.5;
    let best = Infinity;
    for (const [ex, ey] of edges) best = Math.min(best, (ex - cx) ** 2 + (ey - cy) ** 2);
    const d = Math.sqrt(best) * (inside(cx, cy) ? 1 : -1);
    const o = (y * W + x) * 4;
    pixels[o] = pixels[o + 1] = pixels[o + 2] = 255;
    // MapLibre reads 192 as the edge and about 32 steps per pixel.
    pixels[o + 3] = Math.max(0, Math.min(255, Math.round(192 + 32 * d)));
  }
}

await sharp(pixels, { raw: { width: W, height: H, channels: 4 } })
  .png()
  .toFile('src/assets/img/marker32.png');
