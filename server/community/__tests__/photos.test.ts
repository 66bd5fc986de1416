import { decode } from 'jpeg-js';
import { checkPhotos, dataUrlBytes, MAX_PIXELS, photoJpeg } from '../photos';
import { decodePng } from '../png';
import { dataUrl, jpegOf, pngOf, type PngSpec } from './fixtures';

/** Pixel (x, y) of an RGBA buffer. */
const pixel = (data: Buffer, width: number, x: number, y: number) => [
  ...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
];

describe('PNG decoding', () => {
  // 11 by 7: odd sizes, so that every interlace pass and partial byte of packed samples is hit.
  const W = 11;
  const H = 7;
  const palette = Buffer.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 8, 7]);
  const cases: Array<[string, PngSpec, (x: number, y: number) => number[]]> = [
    [
      'RGBA, 8 bits',
      { width: W, height: H, colourType: 6, depth: 8, samples: (x, y) => [x * 20, y * 30, 77, 200] },
      (x, y) => [x * 20, y * 30, 77, 200],
    ],
    [
      'RGB, 16 bits',
      { width: W, height: H, colourType: 2, depth: 16, samples: (x, y) => [x * 5000, y * 9000, 65535] },
      (x, y) => [(x * 5000) >> 8, (y * 9000) >> 8, 255, 255],
    ],
    [
      'grey, 1 bit',
      { width: W, height: H, colourType: 0, depth: 1, samples: (x, y) => [(x + y) % 2] },
      (x, y) =>
        Array(3)
          .fill((x + y) % 2 ? 255 : 0)
          .concat(255),
    ],
    [
      'grey and alpha, 8 bits',
      { width: W, height: H, colourType: 4, depth: 8, samples: (x) => [x * 10, 128] },
      (x) => [x * 10, x * 10, x * 10, 128],
    ],
    [
      'palette, 2 bits, with transparency',
      {
        width: W,
        height: H,
        colourType: 3,
        depth: 2,
        palette,
        transparency: Buffer.from([0, 255]),
        samples: (x, y) => [(x + 2 * y) % 4],
      },
      (x, y) => [
        ...palette.subarray(((x + 2 * y) % 4) * 3, ((x + 2 * y) % 4) * 3 + 3),
        [0, 255, 255, 255][(x + 2 * y) % 4],
      ],
    ],
  ];
  const variants = [
    ['plain', {}],
    ['every filter type', { filtered: true }],
    ['interlaced and filtered', { interlaced: true, filtered: true }],
  ] as const;

  it.each(
    cases.flatMap(([name, spec, expected]) =>
      variants.map(([how, extra]) => [`${name}, ${how}`, { ...spec, ...extra }, expected] as const),
    ),
  )('%s', (_name, spec, expected) => {
    const { width, height, data } = decodePng(pngOf(spec), MAX_PIXELS);
    expect([width, height]).toEqual([W, H]);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) expect(pixel(data, W, x, y)).toEqual(expected(x, y));
  });

  it('refuses a damaged file, a picture above the pixel limit and a palette index out of range', () => {
    const good = pngOf(cases[0][1]);
    const damaged = Buffer.from(good);
    damaged[40] ^= 0xff;
    expect(() => decodePng(damaged, MAX_PIXELS)).toThrow();
    expect(() => decodePng(good.subarray(0, good.length - 20), MAX_PIXELS)).toThrow();
    expect(() => decodePng(good, W * H - 1)).toThrow(/size/);
    const outOfRange = pngOf({
      ...cases[4][1],
      samples: () => [3],
      transparency: undefined,
      palette: palette.subarray(0, 6),
    });
    expect(() => decodePng(outOfRange, MAX_PIXELS)).toThrow();
  });
});

describe('photos of a new post', () => {
  const jpeg = jpegOf(40, 30);

  it('keeps a JPEG as sent and turns a PNG into a JPEG, transparent parts over white', () => {
    expect(photoJpeg(jpeg)).toBe(jpeg);
    const png = pngOf({
      width: 16,
      height: 8,
      colourType: 6,
      depth: 8,
      samples: (x) => (x < 8 ? [0, 0, 0, 0] : [0, 0, 255, 255]),
    });
    const stored = photoJpeg(png) as Buffer;
    const { width, height, data } = decode(stored);
    expect([width, height]).toEqual([16, 8]);
    const [r, g, b] = pixel(data, 16, 2, 4);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
    const [r2, , b2] = pixel(data, 16, 13, 4);
    expect([r2 < 30, b2 > 220]).toEqual([true, true]);
  });

  it.each([
    ['not base64', 'data:image/jpeg;base64,@@@@'],
    ['no base64 marker', `data:image/jpeg,${jpeg.toString('base64')}`],
    ['a plain address', 'http://example.com/a.jpg'],
    ['text claimed to be a JPEG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['a GIF', dataUrl(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif')],
    ['a JPEG cut short', dataUrl(jpeg.subarray(0, jpeg.length >> 1))],
  ])('refuses %s', (_name, uri) => {
    expect(checkPhotos([{ uri }])).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('reads the photo list: none, up to four, not five, and not a list', () => {
    const one = { uri: dataUrl(jpeg) };
    expect(checkPhotos(undefined)).toEqual({ ok: true, jpegs: [] });
    expect(checkPhotos([])).toEqual({ ok: true, jpegs: [] });
    expect(checkPhotos([one, one, one, one])).toMatchObject({ ok: true, jpegs: [jpeg, jpeg, jpeg, jpeg] });
    expect(checkPhotos([one, one, one, one, one])).toEqual({ ok: false, reason: 'too-many' });
    expect(checkPhotos(one)).toEqual({ ok: false, reason: 'unreadable' });
    expect(checkPhotos([dataUrl(jpeg)])).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('takes the data URL whatever type it claims, and Base64 broken over lines', () => {
    const text = jpeg.toString('base64');
    const wrapped = text.replace(/(.{76})/g, '$1\n');
    expect(dataUrlBytes(`data:image/png;base64,${wrapped}`)).toEqual(jpeg);
  });
});
