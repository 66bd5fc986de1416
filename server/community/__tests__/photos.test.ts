/*
 * Tests the path from an uploaded data URL to a stored JPEG, then the queue that limits how many
 * conversions run at once. Pictures are generated in memory, converted by photoJpeg or
 * checkPhotos, and the result is decoded again with sharp to compare size, format and one pixel.
 * Refusals are checked both on the converter, which gives null, and on the list check, which gives
 * a reason. The queue tests hold jobs open behind a promise or a short timer, so that load can be
 * read while slots are taken.
 */
import zlib from 'zlib';
import sharp from 'sharp';
import { checkPhotos, dataUrlBytes, MAX_PHOTOS, photoJpeg, photoQueue, STORED_SIDE } from '../photos';
import { PhotoQueue } from '../photoQueue';
import { dataUrl, jpegOf, pngOf, type PngSpec } from './fixtures';

/** Width, height and the RGB of the middle pixel of a stored JPEG. */
async function look(jpeg: Buffer) {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Offset of the middle pixel in the packed rows: for 19×13 with 3 channels it is (6 × 19 + 9) ×
  // 3 = 369.
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return {
    format: (await sharp(jpeg).metadata()).format,
    size: [info.width, info.height],
    middle: [...data.subarray(at, at + 3)],
  };
}

/**
 * Gives true or a message, never false, so a failed toBe(true) prints both colours. The tolerance
 * of 6 levels per channel allows for JPEG loss.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= 6) || `${actual} is not near ${expected}`;

/** A plain JPEG of one colour, written by libvips (quick even at phone sizes). */
const plainJpeg = (width: number, height: number, orientation?: number) => {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 90, b: 200 } } });
  // The orientation is only written as a tag; the pixels keep the given width and height.
  return (orientation ? image.withMetadata({ orientation }) : image).jpeg({ quality: 90 }).toBuffer();
};

/** The PNG with its header's size rewritten (and its check sum made right again). */
function declaring(png: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(png);
  // The signature takes 8 bytes, the IHDR length 4 and its type 4, so width starts at 16 and
  // height at 20. The check sum covers type and data, bytes 12 to 28, and is stored at 29.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(zlib.crc32(out.subarray(12, 29)), 29);
  return out;
}

describe('a photo stored as JPEG', () => {
  // One colour per picture, so that JPEG keeps it to within a few levels; odd sizes, so that
  // every interlace pass and partial byte of packed samples is read.
  const W = 19;
  // At 1 bit a row of 19 samples takes 3 bytes, the last holding only 3 samples.
  const H = 13;
  // Each case ends with the RGB expected after conversion. Black at alpha 128 over white gives 255
  // × 127 / 255 = 127, and the 16-bit sample 32768 scales to about 128.
  const cases: Array<[string, PngSpec, number[]]> = [
    [
      'RGBA, 8 bits, opaque',
      { width: W, height: H, colourType: 6, depth: 8, samples: () => [200, 30, 60, 255] },
      [200, 30, 60],
    ],
    [
      'RGBA, half transparent, over white',
      { width: W, height: H, colourType: 6, depth: 8, samples: () => [0, 0, 0, 128] },
      [127, 127, 127],
    ],
    [
      'RGB, 16 bits',
      { width: W, height: H, colourType: 2, depth: 16, samples: () => [65535, 32768, 0] },
      [255, 128, 0],
    ],
    ['grey, 1 bit', { width: W, height: H, colourType: 0, depth: 1, samples: () => [1] }, [255, 255, 255]],
    [
      'grey and alpha, 8 bits, transparent',
      { width: W, height: H, colourType: 4, depth: 8, samples: () => [0, 0] },
      [255, 255, 255],
    ],
    [
      'palette, 2 bits',
      {
        width: W,
        height: H,
        colourType: 3,
        depth: 2,
        palette: Buffer.from([9, 9, 9, 20, 160, 90]),
        // Index 1 picks the second palette triple, 20, 160, 90; the first is there so that a wrong
        // index shows.
        samples: () => [1],
      },
      [20, 160, 90],
    ],
  ];
  // Filtered rows take type y mod 5, so 13 rows go through all five PNG filters.
  const variants = [
    ['plain', {}],
    ['interlaced and filtered', { interlaced: true, filtered: true }],
  ] as const;

  it.each(
    cases.flatMap(([name, spec, rgb]) =>
      variants.map(([how, extra]) => [`a PNG, ${name}, ${how}`, { ...spec, ...extra }, rgb] as const),
    ),
  )('%s', async (_name, spec, rgb) => {
    // A refused picture would be null here and make look fail, so the assertion hides no refusal.
    const stored = await look((await photoJpeg(pngOf(spec)))!);
    expect(stored).toMatchObject({ format: 'jpeg', size: [W, H] });
    expect(near(stored.middle, rgb)).toBe(true);
  });

  // The last column is the stored size. 4608×3456 shrinks by 2048 / 4608 to 2048×1536; orientation
  // 6 is a quarter turn, so the sides swap to 1536×2048.
  it.each<[string, number, number, number | undefined, number[]]>([
    ['a 4096×4096 phone photo', 4096, 4096, undefined, [2048, 2048]],
    ['a 4608×3456 phone photo', 4608, 3456, undefined, [2048, 1536]],
    ['a 4608×3456 photo taken upright (EXIF orientation 6)', 4608, 3456, 6, [1536, 2048]],
    ['a 6000×6000 photo, the largest taken', 6000, 6000, undefined, [2048, 2048]],
    ['a small photo, not enlarged', 800, 600, undefined, [800, 600]],
  ])('takes %s, stored at most 2048 px on the long side', async (_name, width, height, orientation, size) => {
    const stored = await look((await photoJpeg(await plainJpeg(width, height, orientation)))!);
    expect(stored).toMatchObject({ format: 'jpeg', size });
    expect(Math.max(...stored.size)).toBeLessThanOrEqual(STORED_SIDE);
    expect(near(stored.middle, [40, 90, 200])).toBe(true);
  });

  it('drops the metadata of what was sent', async () => {
    const sent = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
      .withExif({ IFD0: { Copyright: 'somebody', Make: 'PhoneMaker' } })
      .jpeg()
      .toBuffer();
    // Proves that the source does carry EXIF, without which the next check would pass for nothing.
    expect((await sharp(sent).metadata()).exif).toBeDefined();
    expect((await sharp((await photoJpeg(sent))!).metadata()).exif).toBeUndefined();
  });
});

describe('photos refused', () => {
  const small = pngOf({ width: 8, height: 8, colourType: 2, depth: 8, samples: () => [1, 2, 3] });
  const jpeg = jpegOf(40, 30);

  // The oversized PNG has only a huge header over 8×8 data. The damaged one has a valid check sum
  // but declares 9 pixels a row, so it needs 8 × 28 = 224 bytes where the data unpacks to 8 × 25 =
  // 200.
  it.each<[string, () => Promise<Buffer>]>([
    ['a PNG that declares 30000×30000', async () => declaring(small, 30000, 30000)],
    ['a JPEG of 6001×6000', () => plainJpeg(6001, 6000)],
    ['a JPEG cut short', async () => jpeg.subarray(0, jpeg.length >> 1)],
    ['a damaged PNG', async () => declaring(small, 9, 8)],
    ['text', async () => Buffer.from('just some words')],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
    ],
    [
      'a WebP',
      async () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .webp()
          .toBuffer(),
    ],
  ])('%s', async (_name, bytes) => {
    expect(await photoJpeg(await bytes())).toBeNull();
    expect(await checkPhotos([{ uri: dataUrl(await bytes()) }], photoQueue())).toEqual({
      ok: false,
      reason: 'unreadable',
    });
  });

  it('reads the photo list: none, up to four, not five, and not a list', async () => {
    const one = { uri: dataUrl(jpeg) };
    const queue = photoQueue();
    expect(await checkPhotos(undefined, queue)).toEqual({ ok: true, jpegs: [] });
    expect(await checkPhotos([], queue)).toEqual({ ok: true, jpegs: [] });
    const four = await checkPhotos([one, one, one, one], queue);
    // The ok test narrows the type; a refusal would yield false and fail the comparison.
    expect(four.ok && four.jpegs.length).toBe(MAX_PHOTOS);
    expect(await checkPhotos([one, one, one, one, one], queue)).toEqual({ ok: false, reason: 'too-many' });
    expect(await checkPhotos(one, queue)).toEqual({ ok: false, reason: 'unreadable' });
    // A bare string is not an entry; each must be an object with a uri.
    expect(await checkPhotos([dataUrl(jpeg)], queue)).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('refuses a post as busy when its photos do not fit in the queue', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const queue = new PhotoQueue(2, 2);
    // With 2 slots, two jobs run and the third waits. Slots are taken before the first await, so
    // load is already right on the next line.
    const held = queue.runAll([1, 2, 3].map(() => () => gate));
    expect(queue.load).toEqual({ running: 2, waiting: 1 });
    const one = { uri: dataUrl(jpeg) };
    // Both slots are held, so two more jobs would make 1 + 2 = 3 waiting, over the limit of 2.
    expect(await checkPhotos([one, one], queue)).toEqual({ ok: false, reason: 'busy' });
    open();
    await held;
    // Once held has settled its slots are free again, and the same two photos fit.
    expect((await checkPhotos([one, one], queue)).ok).toBe(true);
  });

  it('takes the data URL whatever type it claims, and Base64 broken over lines', () => {
    const text = jpeg.toString('base64');
    // Breaks the text after every 76 characters, as MIME encoders do.
    const wrapped = text.replace(/(.{76})/g, '$1\n');
    expect(dataUrlBytes(`data:image/png;base64,${wrapped}`)).toEqual(jpeg);
    expect(dataUrlBytes('data:image/jpeg;base64,@@@@')).toBeNull();
    expect(dataUrlBytes(`data:image/jpeg,${text}`)).toBeNull();
    expect(dataUrlBytes('http://example.com/a.jpg')).toBeNull();
  });
});

describe('PhotoQueue', () => {
  it('runs at most its slots at a time and every job in the end, in order of arrival', async () => {
    const queue = new PhotoQueue(2, 10);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const job = (n: number) => async () => {
      started.push(n);
      most = Math.max(most, ++running);
      // The pause keeps the slot occupied while other jobs could start, so an overrun would show
      // in most.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return n;
    };
    // Both batches are queued in the same turn: two jobs run and five wait, within the limit of
    // 10.
    const results = await Promise.all([
      queue.runAll([0, 1, 2, 3].map(job)),
      queue.runAll([4, 5, 6].map(job)),
    ]);
    expect(results).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6],
    ]);
    // Exactly 2 shows that the limit holds and also that both slots are really used.
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('takes a batch that fits exactly and refuses one job more, running none of it', async () => {
    const queue = new PhotoQueue(2, 3);
    let ran = 0;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const job = () => async () => {
      ran += 1;
      await gate;
    };
    // Five jobs fill 2 slots and 3 waiting places exactly; the gate keeps them there, so one more
    // would be the fourth waiting.
    const first = queue.runAll([job(), job(), job(), job(), job()]);
    expect(first).not.toBeNull();
    expect(queue.runAll([job()])).toBeNull();
    open();
    await first;
    // Counts only the first batch, so the refused job never started.
    expect(ran).toBe(5);
  });
});
