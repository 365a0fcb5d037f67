/*
 * Pins the font packages in a table and turns an entry into file paths, without reading the disk
 * or the network. A path takes two steps: the entry first gives the paths inside its package, then
 * each of these is mapped to a place in one flat folder. `form-fonts.ts` looks an entry up by its
 * family and takes both steps to learn which files to load, so the table, the naming scheme and
 * the folder have to change together.
 */
import path from 'node:path';

/**
 * The Google Fonts packages the form's faces come from. Each holds every weight of its face and
 * the CJK ones weigh about 60 MB each, while the form draws typed values in the regular weight
 * only (bold is for the form's own English words): so they are not dependencies, and
 * `install-fonts.ts` takes just the files named here out of each package, at the version and
 * with the integrity given, into `server/fonts/`.
 */
export interface FontPackage {
  /**
   * The npm name with its scope. Neither function below reads it: file names are built from
   * `family` alone.
   */
  readonly name: string;
  /**
   * One exact version, not a range. The integrity hash fits the tarball of this version only, so a
   * change of one without the other makes an integrity check fail.
   */
  readonly version: string;
  /** Of the package's tarball, as the registry gives it. */
  readonly integrity: string;
  /** The face's file names start with it. */
  readonly family: string;
  /**
   * Left out, never `false`, where only the regular weight is taken. Of the entries below only
   * NotoSans sets it, so the other families yield a single file and their faces in `form-fonts.ts`
   * get no `bold` path.
   */
  readonly bold?: true;
}

/**
 * Counted from this module's own folder, not from the working directory: `server/src/form` goes up
 * twice to `server`, which gives `server/fonts`. Moving this module to another depth would
 * silently point it at another folder.
 */
export const fontFolder = path.join(import.meta.dirname, '..', '..', 'fonts');

/**
 * `form-fonts.ts` searches this by `family`, so the order here does not decide which face is tried
 * first, and of two entries with one family only the first would be found. Removing a family still
 * named there throws "no package holds …" as soon as that module is imported. An entry added here
 * draws nothing until a face there names its family. Hebrew and Naskh Arabic are absent because
 * their faces come from other packages.
 */
export const fontPackages: readonly FontPackage[] = [
  {
    name: '@expo-google-fonts/noto-sans',
    version: '0.4.2',
    integrity:
      'sha512-zYD8G2ijWLxqmquoQgghNh/x9p0yxWwArD0oxO1oXY1qx5vOd4t0Kbhnu/Cx8RTy08OgA8RtxuULZFaXwVPnPw==',
    family: 'NotoSans',
    bold: true,
  },
  {
    name: '@expo-google-fonts/noto-sans-armenian',
    version: '0.4.2',
    integrity:
      'sha512-AHnwnabRI64hwenSeePxp2TICbYK6Wg56o2y5shFTLWLWzwnPXv30r4LGy6NQYk9PliXizDU9Qeyvob6e3tsgQ==',
    family: 'NotoSansArmenian',
  },
  {
    name: '@expo-google-fonts/noto-sans-georgian',
    version: '0.4.3',
    integrity:
      'sha512-qvQ/DE/F10hZPD/vYSm68aNWjOLyxGrCC3NzZR3L0RWpo2njqePvNjXcAcR9yvLwrREOmlWGtUD7GTAuIjlkzA==',
    family: 'NotoSansGeorgian',
  },
  {
    name: '@expo-google-fonts/noto-sans-devanagari',
    version: '0.4.2',
    integrity:
      'sha512-tYN501LDwk9bVc4HlHjAG2l2du08rvjexMdf3bO6u4idUk4mI1QxdnCaOfBq+U27RHM33CR5PmYfXcgEHXrovg==',
    family: 'NotoSansDevanagari',
  },
  {
    name: '@expo-google-fonts/noto-sans-gurmukhi',
    version: '0.4.1',
    integrity:
      'sha512-yAaWoUawvVD/50HnZWN1lABWOy9eNcbS3i9bRjoXwEueaoI7E2dTd7liA2BcJ/uTkFUgYWd5QOjIfoCXnTo44Q==',
    family: 'NotoSansGurmukhi',
  },
  {
    name: '@expo-google-fonts/noto-sans-bengali',
    version: '0.4.4',
    integrity:
      'sha512-Ya58tLTEdP4P5EF3ZXTM829/g57mbfW8OrD16MMZr2sC3nIKItl/3J9tZlk1nrtqfFGzIgxb+zt/hLjAaTAQgQ==',
    family: 'NotoSansBengali',
  },
  {
    name: '@expo-google-fonts/noto-sans-gujarati',
    version: '0.4.2',
    integrity:
      'sha512-KtJySkho6C2Yf28dZx1SYwAs671hncIpBpIlTDzxLv7i7iOFJ2p74nzyP23aY04HUm28ELX7r86Dmui/qpLpMg==',
    family: 'NotoSansGujarati',
  },
  {
    name: '@expo-google-fonts/noto-sans-oriya',
    version: '0.4.2',
    integrity:
      'sha512-sKGcpny4wTSs3ooReAN2Nrore5tkVtEdgBkDN2qsxubpY2UBmtrE+DOQSYLq0zqkiH5rtIuQJwr0GcLXH3DbaQ==',
    family: 'NotoSansOriya',
  },
  {
    name: '@expo-google-fonts/noto-sans-tamil',
    version: '0.4.3',
    integrity:
      'sha512-1TBkwJ8gJPnt1UIC+um987hYb/QmRDATGKbtwDW6dajISxr8b7+EVjwMESMJaQxfNS8VWE4IBT2jYmpBGw4D+w==',
    family: 'NotoSansTamil',
  },
  {
    name: '@expo-google-fonts/noto-sans-telugu',
    version: '0.4.2',
    integrity:
      'sha512-t5wZI1/2u69ugVr2v9P4Qqt9BHHwDQ/26+1p9MLrwf1lNSW64Mw16AIRzGWIOcRMd0drYWeZzZO1DqoFts3KiA==',
    family: 'NotoSansTelugu',
  },
  {
    name: '@expo-google-fonts/noto-sans-kannada',
    version: '0.4.3',
    integrity:
      'sha512-nFDeSKVlpCJpd4x4E+W5WwfJVJ5fGN5pa/szOvE9GotDEYTPuhd8SzKYsQ4F2PVbzXRT21jMXxJ70tKPvItuGA==',
    family: 'NotoSansKannada',
  },
  {
    name: '@expo-google-fonts/noto-sans-malayalam',
    version: '0.4.2',
    integrity:
      'sha512-TZfS4nKhsQftD4nJr5R4fOO7EKe0L5RAscmYehignHr5JJVzW49Nxom0w0rnmHDU2iV3zWIOeyx3rN3bkHGI0A==',
    family: 'NotoSansMalayalam',
  },
  {
    name: '@expo-google-fonts/noto-sans-sinhala',
    version: '0.4.2',
    integrity:
      'sha512-pczEE8p3aAvnMuVSppyW8d9dqlg9wxr8R3BfEUB9qPQHAWlR9TsSlaGbF/G/j8k4fSU21swf+v5p4BeTuFeMtA==',
    family: 'NotoSansSinhala',
  },
  {
    name: '@expo-google-fonts/noto-sans-thai',
    version: '0.4.2',
    integrity:
      'sha512-PGBBBDGfJJ/5y2hNweLBZWD4YmVT4uOO4chsOPXyl0TktaBJamDKVKv/WbGiDTeBGdkegLiytsWo+lhnkHP5qA==',
    family: 'NotoSansThai',
  },
  {
    name: '@expo-google-fonts/noto-sans-lao',
    version: '0.4.2',
    integrity:
      'sha512-gM/grIG03BWSk8lqiR1IC7WHpGH/8TrvwU0ZjEvs236YiN0LK2qQythq6lqcJbENo/0HMxdk13n35yhqnHVJ8g==',
    family: 'NotoSansLao',
  },
  {
    name: '@expo-google-fonts/noto-sans-khmer',
    version: '0.4.3',
    integrity:
      'sha512-vBG7J/w4j+tPTPA53a43zb/s/K3AjHRTDbEG4omn/xs4dThknBh4aVRJ4zwROLy7OeZnhQPDkGRUEPAi8C/btg==',
    family: 'NotoSansKhmer',
  },
  {
    name: '@expo-google-fonts/noto-sans-myanmar',
    version: '0.4.2',
    integrity:
      'sha512-qG8DHmy+7xFvW5z8lN3r5jjEXoQBhjpjoxXR/Y8/WcywirPIBZnFpAy5IlwCRSobJdCw3+i7gvmIz1bl6mp7bg==',
    family: 'NotoSansMyanmar',
  },
  {
    name: '@expo-google-fonts/noto-serif-tibetan',
    version: '0.4.2',
    integrity:
      'sha512-e3PdLzPldwsirxE0xUN3IQ69XG6QOTQT1jxm2AnB3RrYPHLC+043AM4VZCkYXfepr1oPqK4caEKkuXyehF6y5Q==',
    family: 'NotoSerifTibetan',
  },
  {
    name: '@expo-google-fonts/noto-sans-ethiopic',
    version: '0.4.2',
    integrity:
      'sha512-puS0u1/7b0kZ6fqOYaSlCdai8zHuD9CQY2qlyJEtYzUC5Nd1fH3QENmQc0a1Gcqe0q9s3n7440eNJSLK2mGouw==',
    family: 'NotoSansEthiopic',
  },
  {
    name: '@expo-google-fonts/noto-nastaliq-urdu',
    version: '0.4.2',
    integrity:
      'sha512-ciSPIxljdusLFb66Ov5uP8vXNuP2/CPAxwHqF2lIHqQwxZ8YtYf1B9VGiK0hcwp4XqmX6/hog8QNgViWoY9KGg==',
    family: 'NotoNastaliqUrdu',
  },
  {
    name: '@expo-google-fonts/noto-sans-sc',
    version: '0.4.3',
    integrity:
      'sha512-9rAwdFTFHbO/u6Cs0gj2jZbW74TGIiaFNQnXYH2s5wA1bzVkwbaviL4t8YUV642eGYjg86eH6DkAEQmfNHDncQ==',
    family: 'NotoSansSC',
  },
  {
    name: '@expo-google-fonts/noto-sans-tc',
    version: '0.4.3',
    integrity:
      'sha512-69XAOTLPz0WlAxL6qJEKlDMxHsBd4J1M39HjV0gPF2o1xWVALOsVWvDgistnecVockA9wbU/tH5C/gyS2PdnHg==',
    family: 'NotoSansTC',
  },
  {
    name: '@expo-google-fonts/noto-sans-jp',
    version: '0.4.3',
    integrity:
      'sha512-Fl+Z6vtD24HFAYsvzB0S9Nery1ly16B9PesdY0wBd+wEHAvkNglnkTUspU0HqGOubkmoa8zusJrKv6vDx1o70A==',
    family: 'NotoSansJP',
  },
  {
    name: '@expo-google-fonts/noto-sans-kr',
    version: '0.4.3',
    integrity:
      'sha512-EVS/uJPcf1TgJtjmQmrFr0oGdcl7ml09CSu0E/AyGzR0UfzdR2pBbzWWPsnuzZiGUl643ODYwYiXK5+B+fLjhQ==',
    family: 'NotoSansKR',
  },
  {
    name: '@expo-google-fonts/noto-emoji',
    version: '0.4.7',
    integrity:
      'sha512-Gs7URwtKmCzzdGUTYbG8MIohyaQPgGxIaQG5hvyEAaQiEGJpQy6gyP3NDICE0EJkOJFoe1JFD3Hf1L4a3qe4KA==',
    family: 'NotoEmoji',
  },
];

/** The files taken out of the package, as they stand inside it. */
export function packagedFiles(fontPackage: FontPackage): string[] {
  // For NotoSans this gives `400Regular/NotoSans_400Regular.ttf` and
  // `700Bold/NotoSans_700Bold.ttf`; for NotoSansThai, which has no `bold`, just
  // `400Regular/NotoSansThai_400Regular.ttf`.
  const { family } = fontPackage;
  // The regular file has to come first: `installedFace` in `form-fonts.ts` tells the weights apart
  // by position alone. Spreading an empty array leaves the list one item long, rather than with an
  // undefined second item that would go on to `installedFile`.
  return [
    `400Regular/${family}_400Regular.ttf`,
    ...(fontPackage.bold ? [`700Bold/${family}_700Bold.ttf`] : []),
  ];
}

/** Where a file of the package is put. */
export function installedFile(packaged: string): string {
  // The weight's folder is dropped, so `700Bold/NotoSans_700Bold.ttf` ends up as
  // `NotoSans_700Bold.ttf` directly in the font folder. Files do not overwrite each other there
  // because family and weight are both part of the file name. Whether the file exists is not
  // checked here; a missing one shows only when `loadFont` reads it.
  return path.join(fontFolder, path.basename(packaged));
}
