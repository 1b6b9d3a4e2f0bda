// Writes the app's Latin faces of Sarabun cut to the characters its texts and its families' Western names
// use: printable ASCII and Latin-1, the typographic quotes, dashes, the ellipsis and the euro sign.
// Other characters fall to the toolkit's other faces (Latin Extended, Vietnamese, Thai) as before.
// Needs fonttools' pyftsubset (Debian: fonttools python3-brotli); run by hand, the output is committed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const LATIN_RANGE = 'U+0020-007E,U+00A0-00FF,U+2013-2014,U+2018-201A,U+201C-201E,U+2022,U+2026,U+20AC';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'node_modules/@fontsource/sarabun/files');
const target = path.join(root, 'app/src/fonts');

// The toolkit's own faces for the other scripts, as its style sheets declare them.
const otherFaces = [
  ['thai', 'U+02D7,U+0303,U+0331,U+0E01-0E5B,U+200C-200D,U+25CC'],
  ['vietnamese', 'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB'],
  ['latin-ext', 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF'],
];

const face = (weight, url, range) =>
  `@font-face {\n  font-family: 'Sarabun';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n  src: url(${url}) format('woff2');\n  unicode-range: ${range};\n}\n`;

if (import.meta.url === `file://${process.argv[1]}`) {
  fs.mkdirSync(target, { recursive: true });
  const css = ['/* Written by scripts/subset_fonts.mjs. */\n'];
  for (const weight of [400, 500, 700]) {
    for (const [script, range] of otherFaces) css.push(face(weight, `@fontsource/sarabun/files/sarabun-${script}-${weight}-normal.woff2`, range));
    css.push(face(weight, `./sarabun-latin-${weight}.woff2`, LATIN_RANGE));
    const from = path.join(source, `sarabun-latin-${weight}-normal.woff2`);
    const to = path.join(target, `sarabun-latin-${weight}.woff2`);
    execFileSync('pyftsubset', [from, `--unicodes=${LATIN_RANGE}`, '--layout-features=kern,liga', '--flavor=woff2', `--output-file=${to}`]);
    console.log(`${path.basename(from)} ${fs.statSync(from).size} bytes -> ${path.basename(to)} ${fs.statSync(to).size} bytes`);
  }
  fs.writeFileSync(path.join(target, 'sarabun.css'), css.join('\n'));
}
