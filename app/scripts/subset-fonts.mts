// node scripts/subset-fonts.mts [folder of Noto's TrueType files]
//
// Cuts the bundled fonts (src/theme/fonts/*.woff2) out of Noto's full TrueType files, Debian's
// fonts-noto-core by default, and writes src/theme/_font-faces.scss, which declares them. Each
// keeps its script's whole Unicode block, not only the letters of today's translations: the
// organiser's pages and the applicants' names come in these scripts too. Run it again when a
// face, a range or a system font's name changes here, and commit what it writes.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

/** The joiners and the dotted circle that a script's shaping asks for, beside its own block. */
const shapingExtras = [0x200c, 0x200d, 0x25cc];

interface Face {
  family: string;
  /** The Noto file's name without `-Regular.ttf` / `-Bold.ttf`. */
  source: string;
  ranges: [number, number][];
  /**
   * The names the phones' own copies answer to in `local()`, for each weight: full and
   * PostScript names for Chromium (Android's WebView), family names for WebKit (iOS).
   */
  systemNames: Record<Weight, string[]>;
}

type Weight = 400 | 700;

const noto = (family: string, extra: Record<Weight, string[]>): Record<Weight, string[]> => {
  const compact = family.replaceAll(' ', '');
  return {
    400: [family, `${family} Regular`, `${compact}-Regular`, ...extra[400]],
    700: [`${family} Bold`, `${compact}-Bold`, ...extra[700]],
  };
};

const faces: Face[] = [
  {
    family: 'Kalindor Nastaliq',
    source: 'NotoNastaliqUrdu',
    ranges: [[0x0600, 0x06ff]],
    systemNames: noto('Noto Nastaliq Urdu', { 400: ['NotoNastaliqUrdu'], 700: [] }),
  },
  {
    family: 'Kalindor Naskh',
    source: 'NotoNaskhArabic',
    ranges: [[0x0600, 0x06ff]],
    systemNames: noto('Noto Naskh Arabic', {
      400: ['Noto Naskh Arabic UI', 'NotoNaskhArabicUI-Regular', 'Geeza Pro', 'GeezaPro'],
      700: ['Noto Naskh Arabic UI Bold', 'NotoNaskhArabicUI-Bold', 'GeezaPro-Bold'],
    }),
  },
  {
    family: 'Kalindor Devanagari',
    source: 'NotoSansDevanagari',
    ranges: [[0x0900, 0x097f]],
    systemNames: noto('Noto Sans Devanagari', {
      400: [
        'Noto Sans Devanagari UI',
        'NotoSansDevanagariUI-Regular',
        'Kohinoor Devanagari',
        'KohinoorDevanagari-Regular',
        'Devanagari Sangam MN',
        'DevanagariSangamMN',
      ],
      700: [
        'Noto Sans Devanagari UI Bold',
        'NotoSansDevanagariUI-Bold',
        'KohinoorDevanagari-Semibold',
        'DevanagariSangamMN-Bold',
      ],
    }),
  },
  {
    family: 'Kalindor Gurmukhi',
    source: 'NotoSansGurmukhi',
    // Gurmukhi ends its sentences with Devanagari's danda.
    ranges: [
      [0x0a00, 0x0a7f],
      [0x0964, 0x0965],
    ],
    systemNames: noto('Noto Sans Gurmukhi', {
      400: [
        'Noto Sans Gurmukhi UI',
        'NotoSansGurmukhiUI-Regular',
        'Gurmukhi MN',
        'GurmukhiMN',
        'Gurmukhi Sangam MN',
        'GurmukhiSangamMN',
        'Mukta Mahee',
        'MuktaMahee-Regular',
      ],
      700: [
        'Noto Sans Gurmukhi UI Bold',
        'NotoSansGurmukhiUI-Bold',
        'GurmukhiMN-Bold',
        'GurmukhiSangamMN-Bold',
        'MuktaMahee-Bold',
      ],
    }),
  },
];

const weights: Record<Weight, string> = { 400: 'Regular', 700: 'Bold' };
const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
const fileName = (face: Face, weight: Weight) =>
  `${face.source.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}-${weight}.woff2`;

const [sourceDir = '/usr/share/fonts/truetype/noto'] = process.argv.slice(2);
const themeDir = join('src', 'theme');
const rules: string[] = [];
for (const face of faces) {
  const codes = [...face.ranges.flatMap(([from, to]) => range(from, to)), ...shapingExtras];
  for (const weight of [400, 700] as const) {
    const source = await readFile(join(sourceDir, `${face.source}-${weights[weight]}.ttf`));
    const subset = await subsetFont(source, String.fromCodePoint(...codes), {
      targetFormat: 'woff2',
      // Phones draw these at a high density, where hinting changes nothing.
      noHinting: true,
      // The licence's notice and address travel inside each file, as the licence asks.
      preserveNameIds: [13, 14],
    });
    await writeFile(join(themeDir, 'fonts', fileName(face, weight)), subset);
    console.log(`${fileName(face, weight)}: ${(subset.length / 1024).toFixed(1)} KiB`);
    const local = face.systemNames[weight].map((name) => `local('${name}')`);
    rules.push(
      [
        '@font-face {',
        `  font-family: '${face.family}';`,
        `  font-weight: ${weight};`,
        '  font-display: swap;',
        `  src: ${[...local, `url('./fonts/${fileName(face, weight)}') format('woff2')`].join(',\n    ')};`,
        `  unicode-range: ${face.ranges.map(([from, to]) => `U+${hex(from)}-${hex(to)}`).join(', ')};`,
        '}',
      ].join('\n'),
    );
    // The painted home screen's Nastaliq is the phone's own or none: the bundled file would
    // compete with the app's code for the network before the tiles are live.
    if (face.source === 'NotoNastaliqUrdu') {
      rules.push(
        [
          '@font-face {',
          `  font-family: '${face.family} System';`,
          `  font-weight: ${weight};`,
          `  src: ${local.join(',\n    ')};`,
          `  unicode-range: ${face.ranges.map(([from, to]) => `U+${hex(from)}-${hex(to)}`).join(', ')};`,
          '}',
        ].join('\n'),
      );
    }
  }
}
const facesFile = join(themeDir, '_font-faces.scss');
await writeFile(
  facesFile,
  await format(
    `// Written by scripts/subset-fonts.mts: change it there.\n\n${rules.join('\n\n')}\n`,
    {
      ...(await resolveConfig(facesFile)),
      filepath: facesFile,
    },
  ),
);

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}
