// Draws the Android shell's launcher icons for phones older than Android 8 (newer ones draw the adaptive
// icon from res/drawable/ic_launcher_foreground.xml) from the app's own logo, src/assets/img/logo.svg.
// Run it after changing the logo: npx tsx build/android-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** Launcher icon sizes in pixels for each screen density (48 dp). */
export const LAUNCHER_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

/** The logo's own drawing on a round plate instead of its rounded square, for launchers that show circles. */
export function roundLogo(logo: string): string {
  return logo.replace(/<rect [^>]*fill="([^"]+)"\s*\/>/, '<circle cx="48" cy="48" r="48" fill="$1"/>');
}

export async function drawLauncherIcons(root: string): Promise<string[]> {
  const logo = fs.readFileSync(path.join(root, 'src/assets/img/logo.svg'), 'utf8');
  const round = roundLogo(logo);
  if (round === logo) throw new Error('logo.svg has no plate (<rect .../>) to make round');
  const written: string[] = [];
  for (const [density, size] of Object.entries(LAUNCHER_SIZES)) {
    const dir = path.join(root, 'android/app/src/main/res', `mipmap-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, svg] of [
      ['ic_launcher.png', logo],
      ['ic_launcher_round.png', round],
    ] as const) {
      const file = path.join(dir, name);
      await sharp(Buffer.from(svg), { density: (72 * size) / 96 })
        .resize(size, size)
        .png()
        .toFile(file);
      written.push(path.relative(root, file));
    }
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  const written = await drawLauncherIcons(process.cwd());
  console.log(`launcher icons drawn: ${written.length} files`);
}
