/*
 * Draws the demo pictures as SVG text, turns them into PNG or JPEG with sharp and writes them
 * under the data folder; it also maps requested names to paths there. `drawPicturePools` first
 * builds its SVGs one after the other from a single seeded generator and only then renders them in
 * parallel, so the order in which jobs finish cannot change a picture. The paths it returns can
 * serve as sources for `placePicture`, which puts a pool picture under another name.
 * `resolvePicture` only computes a path and does not check that the file exists.
 */
import { constants as fsConstants } from 'node:fs';
import { copyFile, link, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Pictures of the demo network. Every picture is a real image drawn with sharp; to keep a seed
 * fast, each kind is drawn once into a small pool and the files the app asks for are hard links
 * into that pool.
 */

/** Folders under DATA_DIR/pictures; each URL prefix of the app maps to exactly one of them. */
export const PICTURE_FOLDERS = {
  avatars: 'avatars',
  profils: 'profils',
  mobile: 'mobile',
  fondecran: 'fondecran',
  personne: 'personne',
  newsacc: 'newsacc',
  news: 'news',
  galeries: 'galeries',
  imggalerie: 'imggalerie',
  pub: 'pub',
  pool: 'pool',
  site: 'site',
} as const;

export type PictureFolder = keyof typeof PICTURE_FOLDERS;

export function picturesRoot(dataDir: string): string {
  return path.join(dataDir, 'pictures');
}

export function folderPath(dataDir: string, folder: PictureFolder): string {
  return path.join(picturesRoot(dataDir), PICTURE_FOLDERS[folder]);
}

/** Names of served files: identifiers only, so no value can reach outside its folder. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/**
 * The file behind a requested name, or null when the name is not a plain identifier with the
 * expected extension. `requested` is the decoded path segment.
 */
export function resolvePicture(
  dataDir: string,
  folder: PictureFolder,
  requested: string,
  extension: '.jpg' | '.png' | '',
): string | null {
  // The comparison is case-sensitive: `12.JPG` is refused when `.jpg` is expected.
  if (extension !== '' && !requested.endsWith(extension)) return null;
  // `12.jpg` gives `12`. A bare `.jpg` gives an empty name, which SAFE_NAME refuses because it
  // needs a first letter or digit.
  const name = extension === '' ? requested : requested.slice(0, -extension.length);
  if (!SAFE_NAME.test(name)) return null;
  const base = folderPath(dataDir, folder);
  const file = path.resolve(base, name + extension);
  // A second check, independent of the pattern: the file must sit directly in its folder, neither
  // above it nor in a subfolder.
  if (path.dirname(file) !== path.resolve(base)) return null;
  return file;
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** Small deterministic generator so the pictures of a seed are always the same. */
export function createRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction
  // is dropped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence. `| 1` makes the factor odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 is at least 0 and stays below 1, which `pick`
    // relies on to remain inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw. With six items, a draw of 0.99 gives floor(5.94) = 5, the last index. The list
 * must not be empty: the cast would hide an undefined result.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function escapeXml(text: string): string {
  // The ampersand goes first; replaced later, it would turn the `&lt;` made from `<` into
  // `&amp;lt;`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const SKIN = ['#f1c7a5', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#d7a17a'];
const HAIR = ['#2c1b10', '#5a3825', '#a56b46', '#e6c27a', '#3b3024', '#888888', '#b55239'];
const CLOTH = ['#1d3557', '#457b9d', '#2a9d8f', '#e76f51', '#6d597a', '#264653', '#8d99ae'];

/**
 * Takes six draws in a fixed order, whatever they decide. Adding, removing or moving one changes
 * this avatar and every picture drawn later from the same generator. `size` sets only the output
 * pixels, as the shapes are laid out in a 300-unit viewBox.
 */
export function avatarSvg(random: () => number, size = 300): string {
  const hue = Math.floor(random() * 360);
  const skin = pick(random, SKIN);
  const hair = pick(random, HAIR);
  const cloth = pick(random, CLOTH);
  const longHair = random() < 0.5;
  const glasses = random() < 0.25;
  // Later shapes cover earlier ones: the long hair comes before the shoulders, neck and face to
  // stay behind them, and the fringe comes after the face.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 300 300">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${hue},55%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,62%)"/>
  </linearGradient></defs>
  <rect width="300" height="300" fill="url(#bg)"/>
  ${longHair ? `<rect x="88" y="90" width="124" height="140" rx="50" fill="${hair}"/>` : ''}
  <path d="M40 300 C50 220 100 200 150 200 C200 200 250 220 260 300 Z" fill="${cloth}"/>
  <rect x="132" y="170" width="36" height="40" fill="${skin}"/>
  <ellipse cx="150" cy="130" rx="52" ry="60" fill="${skin}"/>
  <path d="M97 132 C88 62 212 62 203 132 C196 104 178 92 150 92 C122 92 104 104 97 132 Z" fill="${hair}"/>
  <circle cx="130" cy="135" r="5" fill="#2b2b2b"/><circle cx="170" cy="135" r="5" fill="#2b2b2b"/>
  <path d="M132 160 Q150 172 168 160" stroke="#8a4b3a" stroke-width="4" fill="none" stroke-linecap="round"/>
  ${glasses ? '<g stroke="#222" stroke-width="3" fill="none"><circle cx="130" cy="135" r="14"/><circle cx="170" cy="135" r="14"/><path d="M144 135 H156"/></g>' : ''}
</svg>`;
}

export function logoSvg(label: string, hue: number, size = 400): string {
  // Drops a leading "Calbrune", splits on spaces, hyphens and apostrophes, and skips words of one
  // or two characters unless they start with a capital A to Z. "Calbrune Val d'Oise" leaves Val, d
  // and Oise, hence "VO"; "Calbrune" alone leaves nothing and falls back to "C".
  const initials =
    label
      .replace(/^Calbrune®?\s*/i, '')
      .split(/[\s-’']+/)
      .filter((word) => word.length > 2 || /^[A-Z]/.test(word))
      .slice(0, 2)
      .map((word) => word[0]?.toUpperCase() ?? '')
      .join('') || 'C';
  // The ring takes the opposite hue, kept below 360: 212 gives 392 % 360 = 32.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
  <rect x="10" y="10" width="380" height="380" rx="70" fill="hsl(${hue},60%,35%)"/>
  <circle cx="200" cy="170" r="110" fill="none" stroke="hsl(${(hue + 180) % 360},70%,70%)" stroke-width="16"/>
  <text x="200" y="212" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="120" fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>
  <text x="200" y="345" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#ffffff" text-anchor="middle">CALBRUNE</text>
</svg>`;
}

/**
 * Takes 21 draws whatever the dimensions: one for the hue, two for the sun and six for each of the
 * three hill layers.
 */
export function landscapeSvg(random: () => number, width: number, height: number): string {
  const hue = Math.floor(random() * 360);
  // Keeps the centre of the sun between 20 % and 80 % of the width, and on the next line between
  // 20 % and 40 % of the height.
  const sunX = Math.floor(width * (0.2 + random() * 0.6));
  const sunY = Math.floor(height * (0.2 + random() * 0.2));
  const hills: string[] = [];
  for (let layer = 0; layer < 3; layer++) {
    // Each layer starts lower than the one before and is painted over it: for a height of 450 the
    // base lines are 247.5, 315 and 382.5.
    const base = height * (0.55 + layer * 0.15);
    let d = `M0 ${height} L0 ${base.toFixed(0)}`;
    const steps = 6;
    for (let i = 1; i <= steps; i++) {
      const x = (width * i) / steps;
      const y = base - random() * height * 0.2;
      // The control point lies half a step back and 8 % of the height above the end point, which
      // rounds each segment into a hill. At width 800, the first segment ends at x = 133 with its
      // control at 67.
      d += ` Q${(x - width / steps / 2).toFixed(0)} ${(y - height * 0.08).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)}`;
    }
    // Goes down to the bottom right corner and closes along the bottom edge, so that the fill
    // reaches the ground.
    d += ` L${width} ${height} Z`;
    hills.push(
      `<path d="${d}" fill="hsl(${(hue + 90 + layer * 15) % 360},${40 + layer * 10}%,${45 - layer * 10}%)"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},80%,85%)"/>
  </linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="${sunY}" r="${Math.floor(height * 0.1)}" fill="hsl(${(hue + 200) % 360},90%,80%)"/>
  ${hills.join('\n  ')}
</svg>`;
}

/**
 * Takes a single draw, the hue; the other colours are offsets from it. The texts are escaped here,
 * so callers pass them raw.
 */
export function flyerSvg(random: () => number, title: string, subtitle: string): string {
  const hue = Math.floor(random() * 360);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1100">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},65%,40%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,25%)"/>
  </linearGradient></defs>
  <rect width="800" height="1100" fill="url(#bg)"/>
  <circle cx="640" cy="180" r="220" fill="hsl(${(hue + 180) % 360},80%,65%)" opacity="0.35"/>
  <circle cx="120" cy="900" r="260" fill="hsl(${(hue + 120) % 360},80%,65%)" opacity="0.25"/>
  <text x="400" y="480" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="76" fill="#fff" text-anchor="middle">${escapeXml(title)}</text>
  <text x="400" y="580" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#fff" text-anchor="middle">${escapeXml(subtitle)}</text>
  <text x="400" y="1020" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#fff" text-anchor="middle">Réseau Calbrune</text>
</svg>`;
}

/** An ICO file holding one PNG image (the form every current browser reads). */
export function pngToIco(png: Buffer, size: number): Buffer {
  // Six-byte header in little-endian order: a reserved zero, type 1 for an icon, then the number
  // of images.
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  const entry = Buffer.alloc(16);
  // Width and height have one byte each, and the format writes 256 as 0; a size of 48 is stored as
  // 48.
  entry.writeUInt8(size >= 256 ? 0 : size, 0);
  entry.writeUInt8(size >= 256 ? 0 : size, 1);
  entry.writeUInt8(0, 2);
  entry.writeUInt8(0, 3);
  entry.writeUInt16LE(1, 4);
  entry.writeUInt16LE(32, 6);
  entry.writeUInt32LE(png.length, 8);
  // The image data starts right after the header and its single entry, at byte 22. A second entry
  // would move it.
  entry.writeUInt32LE(6 + 16, 12);
  return Buffer.concat([header, entry, png]);
}

/**
 * A logo: flat colours with smooth edges, so a 256-colour palette keeps it looking the same at
 * half the bytes of a full-colour PNG. Its 400 pixels stay sharp at the sizes the app shows it.
 */
export function renderLogo(svg: string): Promise<Buffer> {
  // A logo is three flat colours and their soft edges: 64 colours at most draw it the same, at
  // half the bytes of a full palette (the guide and the login show the network's on first use).
  return sharp(Buffer.from(svg))
    .png({ palette: true, colours: 64, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

async function render(svg: string, format: 'png' | 'jpeg'): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  return format === 'png'
    ? image.png({ compressionLevel: 6 }).toBuffer()
    : image.jpeg({ quality: 82, mozjpeg: false }).toBuffer();
}

/** Runs the tasks with at most `limit` of them in flight. */
export async function runLimited<T>(
  tasks: readonly (() => Promise<T>)[],
  limit: number,
): Promise<T[]> {
  // Results are stored by task index, so they follow the order of `tasks` and not that of
  // completion.
  const results: T[] = new Array(tasks.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < tasks.length) {
      // The index is taken before the await, with nothing able to run in between, so no two
      // workers get the same task.
      const index = next++;
      results[index] = await (tasks[index] as () => Promise<T>)();
    }
  }
  // Starts no more workers than there are tasks; an empty list gives an empty result. A task that
  // fails rejects the whole call.
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

/**
 * `avatars` is a count, because those files are named by their index; the other pools list the
 * full paths of their files.
 */
export interface PicturePools {
  avatars: number;
  team: string[];
  banners: string[];
  backgrounds: string[];
  albumPhotos: string[];
  flyers: string[];
}

/**
 * The pools share one generator, so changing a size also changes the pictures of the pools drawn
 * after it.
 */
export const POOL_SIZES = {
  avatars: 240,
  team: 40,
  banners: 36,
  backgrounds: 6,
  albumPhotos: 48,
  flyers: 6,
};

const FLYER_TITLES: readonly [string, string][] = [
  ['Soirée réseau', 'Jeudi 19 h – entrée libre'],
  ['Les Trophées', 'Cérémonie des lauréats'],
  ['Petit-déjeuner', 'Rencontre des membres'],
  ['Afterwork', 'Venez avec un invité'],
  ['Assemblée générale', 'Votez, proposez, partagez'],
  ['Forum emploi', 'Les entreprises recrutent'],
];

/** Draws every pool of the demo network into DATA_DIR/pictures. */
export async function drawPicturePools(dataDir: string, seed: number): Promise<PicturePools> {
  const random = createRandom(seed);
  // Creates every folder, even those that receive nothing here, as writing or linking a file does
  // not create its parent. Folders that exist already are accepted.
  for (const folder of Object.keys(PICTURE_FOLDERS) as PictureFolder[]) {
    await mkdir(folderPath(dataDir, folder), { recursive: true });
  }
  const pool = folderPath(dataDir, 'pool');
  const tasks: (() => Promise<void>)[] = [];
  // The SVG is complete when a job is queued; only the rendering and the writing wait. The
  // extension in `file` and `format` are given separately and must agree.
  const job = (file: string, svg: string, format: 'png' | 'jpeg') => {
    tasks.push(async () => writeFile(file, await render(svg, format)));
  };

  for (let i = 0; i < POOL_SIZES.avatars; i++) {
    job(path.join(folderPath(dataDir, 'avatars'), `${i}.jpg`), avatarSvg(random), 'jpeg');
  }
  // Paths are recorded when their jobs are queued, before the files exist; they can be used once
  // the returned promise resolves.
  const pools: PicturePools = {
    avatars: POOL_SIZES.avatars,
    team: [],
    banners: [],
    backgrounds: [],
    albumPhotos: [],
    flyers: [],
  };
  for (let i = 0; i < POOL_SIZES.team; i++) {
    const file = path.join(pool, `team-${i}.png`);
    pools.team.push(file);
    job(file, avatarSvg(random, 200), 'png');
  }
  for (let i = 0; i < POOL_SIZES.banners; i++) {
    const file = path.join(pool, `banner-${i}.png`);
    pools.banners.push(file);
    job(file, landscapeSvg(random, 800, 450), 'png');
  }
  for (let i = 0; i < POOL_SIZES.backgrounds; i++) {
    const file = path.join(pool, `background-${i}.png`);
    pools.backgrounds.push(file);
    job(file, landscapeSvg(random, 720, 1280), 'png');
  }
  for (let i = 0; i < POOL_SIZES.albumPhotos; i++) {
    const file = path.join(pool, `photo-${i}.png`);
    pools.albumPhotos.push(file);
    job(file, landscapeSvg(random, 960, 720), 'png');
  }
  for (let i = 0; i < POOL_SIZES.flyers; i++) {
    const file = path.join(pool, `flyer-${i}.jpg`);
    pools.flyers.push(file);
    // The modulo reuses titles from the start if the pool grows beyond the list.
    const [title, subtitle] = FLYER_TITLES[i % FLYER_TITLES.length] as [string, string];
    job(file, flyerSvg(random, title, subtitle), 'jpeg');
  }
  const networkLogo = logoSvg('Calbrune', 212);
  tasks.push(async () =>
    writeFile(
      path.join(folderPath(dataDir, 'mobile'), 'calbrune.png'),
      await renderLogo(networkLogo),
    ),
  );
  tasks.push(async () => {
    // Drawn at 48 pixels to match the size that `pngToIco` writes into the icon's entry.
    const png = await sharp(Buffer.from(logoSvg('Calbrune', 212, 48)))
      .png()
      .toBuffer();
    await writeFile(path.join(folderPath(dataDir, 'site'), 'favicon.ico'), pngToIco(png, 48));
  });
  await runLimited(tasks, 8);
  return pools;
}

/** Draws one association logo. */
export async function drawLogo(file: string, label: string, hue: number): Promise<void> {
  // The parent folder must exist; a file already at this path is overwritten.
  await writeFile(file, await renderLogo(logoSvg(label, hue)));
}

/** Makes `target` show the pool picture `source` (hard link, or a copy where links fail). */
export async function placePicture(source: string, target: string): Promise<void> {
  try {
    // A hard link shares the content of the pool file: writing into either name in place changes
    // both.
    await link(source, target);
  } catch {
    // Asks for a copy-on-write clone, with an ordinary copy where the file system has none. If
    // this fails too, the error reaches the caller.
    await copyFile(source, target, fsConstants.COPYFILE_FICLONE);
  }
}
