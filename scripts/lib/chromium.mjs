// Finds the Chromium that the browser tests and benchmarks drive: CHROME_PATH, else `chromium`
// on PATH; as root on Debian it is installed with apt-get when missing, and so is a colour emoji
// font: a phone has one, and without it every emoji of the screens is a slow fallback-font search
// that no phone makes (the start-up benchmark's first layout measured a fifth longer).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of NAMES) {
      const p = join(dir, n);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

const EMOJI_FONT = { pkg: 'fonts-noto-color-emoji', file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf' };

const canInstall = () => process.getuid?.() === 0 && existsSync('/etc/debian_version');

function aptInstall(pkgs) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  return spawnSync('apt-get', ['install', '-y', '-qq', ...pkgs], { stdio: 'inherit', env }).status === 0;
}

// The font is a likeness of the phone, not a need of the tests: a failed install goes on without it.
function ensureEmojiFont() {
  if (existsSync(EMOJI_FONT.file) || !canInstall()) return;
  console.log('Installing a colour emoji font for the browser tests…');
  if (!aptInstall([EMOJI_FONT.pkg])) console.log('(no emoji font: the screens\' emoji use a fallback font)');
}

export function findChromium({ install = true } = {}) {
  if (install) ensureEmojiFont();
  if (process.env.CHROME_PATH) {
    if (existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
    throw new Error(`CHROME_PATH names ${process.env.CHROME_PATH}, which does not exist`);
  }
  const found = onPath();
  if (found) return found;
  if (install && canInstall()) {
    console.log('Installing Debian\'s chromium for the browser tests…');
    if (aptInstall(['chromium'])) { const p = onPath(); if (p) return p; }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROME_PATH to its executable.',
  );
}
