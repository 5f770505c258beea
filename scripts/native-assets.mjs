// Draws every launcher icon and splash picture of the phone projects from resources/icon.svg.
// Run by `npm run native:assets`; the results are committed, so a phone build needs no tool of ours.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

import { root } from './setup.mjs';

export const GROUND = '#1d3557';
export const DARK_GROUND = '#0b1320';

const source = readFileSync(join(root, 'resources', 'icon.svg'));
const android = join(root, 'android', 'app', 'src', 'main', 'res');
const iosCatalog = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** The mark at `markSize` centred on a `size` square, on `ground` (or transparent). */
async function picture(width, height, markSize, ground, circle = false) {
  const side = Math.round(markSize);
  const mark = await sharp(source, { density: 300 }).resize(side, side).png().toBuffer();
  const base = sharp({
    create: {
      width,
      height,
      channels: 4,
      background: ground ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  });
  let image = await base
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
  if (circle) {
    const r = width / 2;
    const mask = Buffer.from(
      `<svg width="${width}" height="${height}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
    );
    image = await sharp(image)
      .composite([{ input: mask, blend: 'dest-in' }])
      .png({ compressionLevel: 9 })
      .toBuffer();
  }
  return image;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait splash sizes per density; landscape is the same turned.
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function androidAssets() {
  for (const [density, scale] of Object.entries(densities)) {
    const legacy = Math.round(48 * scale);
    const folder = join(android, `mipmap-${density}`);
    write(join(folder, 'ic_launcher.png'), await picture(legacy, legacy, legacy * 0.62, GROUND));
    write(
      join(folder, 'ic_launcher_round.png'),
      await picture(legacy, legacy, legacy * 0.58, GROUND, true),
    );
    // Adaptive foreground: 108 dp with the mark inside the 66 dp safe circle.
    const adaptive = Math.round(108 * scale);
    write(
      join(folder, 'ic_launcher_foreground.png'),
      await picture(adaptive, adaptive, adaptive * 0.5),
    );
  }
  for (const [density, [w, h]] of Object.entries(splashes)) {
    const mark = Math.round(Math.min(w, h) * 0.35);
    for (const [night, ground] of [
      ['', GROUND],
      ['-night', DARK_GROUND],
    ]) {
      write(
        join(android, `drawable-port${night}-${density}`, 'splash.png'),
        await picture(w, h, mark, ground),
      );
      write(
        join(android, `drawable-land${night}-${density}`, 'splash.png'),
        await picture(h, w, mark, ground),
      );
    }
  }
  write(join(android, 'drawable', 'splash.png'), await picture(480, 800, 168, GROUND));
  write(join(android, 'drawable-night', 'splash.png'), await picture(480, 800, 168, DARK_GROUND));
  // The launcher's vector placeholders would win over the pictures on some launchers.
  rmSync(join(android, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true });
  rmSync(join(android, 'drawable', 'ic_launcher_background.xml'), { force: true });
  write(
    join(android, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GROUND.toUpperCase()}</color>\n</resources>\n`,
  );
}

// Every size Xcode asks for: points x scales for iPhone, iPad and the store.
export const IOS_ICONS = [
  ['iphone', 20, [2, 3]],
  ['iphone', 29, [2, 3]],
  ['iphone', 40, [2, 3]],
  ['iphone', 60, [2, 3]],
  ['ipad', 20, [1, 2]],
  ['ipad', 29, [1, 2]],
  ['ipad', 40, [1, 2]],
  ['ipad', 76, [1, 2]],
  ['ipad', 83.5, [2]],
  ['ios-marketing', 1024, [1]],
];

async function iosAssets() {
  const iconFolder = join(iosCatalog, 'AppIcon.appiconset');
  rmSync(iconFolder, { recursive: true, force: true });
  const images = [];
  const drawn = new Map();
  for (const [idiom, points, scales] of IOS_ICONS) {
    for (const scale of scales) {
      const pixels = Math.round(points * scale);
      const filename = `AppIcon-${pixels}.png`;
      if (!drawn.has(pixels)) {
        // The store icon may not have transparency; every icon is drawn on its ground.
        drawn.set(
          pixels,
          await sharp(await picture(pixels, pixels, pixels * 0.62, GROUND))
            .flatten({ background: GROUND })
            .png()
            .toBuffer(),
        );
        write(join(iconFolder, filename), drawn.get(pixels));
      }
      images.push({ filename, idiom, scale: `${scale}x`, size: `${points}x${points}` });
    }
  }
  write(
    join(iconFolder, 'Contents.json'),
    JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2) + '\n',
  );

  const splashFolder = join(iosCatalog, 'Splash.imageset');
  rmSync(splashFolder, { recursive: true, force: true });
  const splashImages = [];
  for (const [name, ground, appearances] of [
    ['splash', GROUND, undefined],
    ['splash-dark', DARK_GROUND, [{ appearance: 'luminosity', value: 'dark' }]],
  ]) {
    const file = `${name}-2732x2732.png`;
    write(join(splashFolder, file), await picture(2732, 2732, 760, ground));
    for (const scale of ['1x', '2x', '3x']) {
      splashImages.push({
        idiom: 'universal',
        filename: file,
        scale,
        ...(appearances ? { appearances } : {}),
      });
    }
  }
  write(
    join(splashFolder, 'Contents.json'),
    JSON.stringify({ images: splashImages, info: { author: 'xcode', version: 1 } }, null, 2) + '\n',
  );
}

/** Two flat colours and their soft edges fit a 64-colour palette: the same icon in a third of the bytes. */
function fewColours(png) {
  return sharp(png)
    .png({ palette: true, colours: 64, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

// The installable web app's icons: plain ones, and a maskable one whose mark stays in the safe circle.
async function webAssets() {
  const folder = join(root, 'src', 'assets', 'icon');
  write(join(folder, 'icon-192.png'), await fewColours(await picture(192, 192, 119, GROUND)));
  write(join(folder, 'icon-512.png'), await fewColours(await picture(512, 512, 317, GROUND)));
  write(
    join(folder, 'icon-maskable-512.png'),
    await fewColours(await picture(512, 512, 256, GROUND)),
  );
}

await androidAssets();
await iosAssets();
await webAssets();
console.log('phone and web icons and splash pictures written from resources/icon.svg');
