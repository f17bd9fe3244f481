// Draws the app icons and splash screens of Android, iOS and the PWA from one picture,
// resources/logo.svg, with @capacitor/assets; the screens' logo is the PWA's 256 px icon, rounded.
// Run it after changing the picture, then commit what it wrote. `node scripts/app-assets.mjs DIR`
// draws into a copy of the project's folders in DIR instead (the tests compare it with the tree).
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { run } from './run.mjs';

const project = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const tool = join(import.meta.dirname, '..', 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
const manifestPath = join(project, 'src', 'manifest.webmanifest');
const pwaIcons = join(project, 'src', 'assets', 'icons');
const blue = '#1f4e8c';

// Earlier icons that the tool would leave beside its own.
rmSync(pwaIcons, { recursive: true, force: true });

run(
  'node',
  [
    tool,
    'generate',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    blue,
    '--iconBackgroundColorDark',
    blue,
    '--splashBackgroundColor',
    blue,
    '--splashBackgroundColorDark',
    blue,
    '--logoSplashScale',
    '0.4',
    '--pwaManifestPath',
    'src/manifest.webmanifest',
    // The tool would otherwise fetch the list of iPhone screen sizes from Apple's site; its own copy serves.
    '--pwaNoAppleFetch',
    'true',
  ],
  { cwd: project },
);

// The tool writes the PWA icons as PNG data under .webp names: give them the name of what they hold.
for (const name of readdirSync(pwaIcons)) {
  if (name.endsWith('.webp')) renameSync(join(pwaIcons, name), join(pwaIcons, name.replace(/\.webp$/, '.png')));
  // The app has no dark appearance (color-scheme: light), so no page ever asks for a dark startup image.
  if (name.endsWith('-dark.png')) rmSync(join(pwaIcons, name));
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.icons = manifest.icons.map((icon) => ({
  ...icon,
  src: icon.src.replace(/\.webp$/, '.png'),
  type: 'image/png',
}));
writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);

// The screens show the same picture with rounded corners, as the phones show the icon.
const corners = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" rx="46"/></svg>',
);
await sharp(join(pwaIcons, 'icon-256.png'))
  .composite([{ input: corners, blend: 'dest-in' }])
  .png()
  .toFile(join(project, 'src', 'assets', 'images', 'logoTarvo.png'));
