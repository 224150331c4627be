// Lets the SVG renderer find the bundled Unbounded typeface (used for the Latin wordmarks).
// Must be imported before sharp so fontconfig reads this configuration when it starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const fontDir = path.resolve(__dirname, '../../node_modules/@expo-google-fonts/unbounded');
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivo-fonts-'));
const confFile = path.join(workDir, 'fonts.conf');

fs.writeFileSync(
  confFile,
  `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${fontDir}</dir>
  <cachedir>${path.join(workDir, 'cache')}</cachedir>
</fontconfig>
`,
);
process.env.FONTCONFIG_FILE = confFile;
process.on('exit', () => fs.rmSync(workDir, { recursive: true, force: true }));

export const FONT_DIR = fontDir;
