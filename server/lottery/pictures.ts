// The prize pictures: small JPEGs drawn on first request and kept in memory. A points prize shows
// a gold coin, a physical prize a wrapped gift in its own colours, on a soft round backdrop, so
// the eight cells of the wheel are told apart at a glance. Each prize's picture lies under a path
// with a random segment (see images/files.ts), looked up in lottery_prizes.
import type { FastifyInstance } from 'fastify';
import { httpError } from '../envelope';
import { newPicturePath } from '../images/files';
import { PICTURE_CACHE, requestedPath } from '../images/routes';
import { Raster, shade, type Rgb } from '../images/raster';
import { NOT_FOUND } from '../texts';

export const PRIZE_FOLDER = 'prizes';
export const PRIZE_PICTURE_SIZE = 120;

/** Colours of a gift: box and ribbon. */
const GIFT_COLOURS: ReadonlyArray<readonly [Rgb, Rgb]> = [
  [
    [232, 64, 72],
    [255, 214, 90],
  ],
  [
    [66, 133, 244],
    [255, 255, 255],
  ],
  [
    [52, 168, 110],
    [255, 230, 120],
  ],
  [
    [156, 92, 214],
    [255, 200, 220],
  ],
  [
    [255, 140, 50],
    [120, 60, 20],
  ],
  [
    [40, 180, 200],
    [255, 90, 110],
  ],
];

export function prizePicturePath(seq: number): string {
  return newPicturePath(PRIZE_FOLDER, `prize-${seq + 1}.jpg`);
}

function backdrop(r: Raster, tint: Rgb): void {
  const c = r.width / 2;
  r.fillRect(0, 0, r.width, r.height, [255, 248, 236]);
  r.fillEllipse(c, c, c - 4, c - 4, tint, 0.25);
}

function coin(r: Raster): void {
  const c = r.width / 2;
  const gold: Rgb = [246, 190, 40];
  r.fillEllipse(c + 3, c + 4, 40, 40, [150, 100, 20], 0.35);
  r.fillEllipse(c, c, 40, 40, shade(gold, 0.8));
  r.fillEllipse(c, c, 33, 33, gold);
  r.fillEllipse(c - 10, c - 12, 10, 7, [255, 240, 180], 0.7);
  // A star stamped in the middle.
  const star = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? 18 : 8;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return [c + radius * Math.cos(angle), c + radius * Math.sin(angle)] as const;
  });
  r.fillPolygon(star, shade(gold, 0.7));
}

function gift(r: Raster, box: Rgb, ribbon: Rgb): void {
  const c = r.width / 2;
  const left = c - 34;
  const right = c + 34;
  r.fillRect(left + 4, 52, right + 4, 100, [0, 0, 0], 0.15);
  r.fillRect(left, 48, right, 96, box);
  r.fillRect(left - 4, 36, right + 4, 50, shade(box, 0.85));
  r.fillRect(c - 6, 36, c + 6, 96, ribbon);
  // The bow.
  r.fillPolygon(
    [
      [c, 36],
      [c - 24, 18],
      [c - 26, 36],
    ],
    ribbon,
  );
  r.fillPolygon(
    [
      [c, 36],
      [c + 24, 18],
      [c + 26, 36],
    ],
    ribbon,
  );
  r.fillEllipse(c, 35, 6, 5, shade(ribbon, 0.85));
}

/** The picture of the prize at cell `seq`; `points` prizes get the coin. */
export function drawPrizePicture(seq: number, points: boolean): Buffer {
  const r = new Raster(PRIZE_PICTURE_SIZE, PRIZE_PICTURE_SIZE);
  if (points) {
    backdrop(r, [246, 190, 40]);
    coin(r);
  } else {
    const [box, ribbon] = GIFT_COLOURS[seq % GIFT_COLOURS.length];
    backdrop(r, box);
    gift(r, box, ribbon);
  }
  return r.jpeg(85);
}

/** Serves `/prizes/<segment>/<file>`: the picture of the prize stored under that path. */
export async function prizePictureRoutes(app: FastifyInstance): Promise<void> {
  const drawn = new Map<string, Buffer>();
  const find = app.db.prepare<[string], { seq: number; points: number }>(
    'SELECT seq, points FROM lottery_prizes WHERE picture_path = ?',
  );
  app.get(`/${PRIZE_FOLDER}/*`, async (request, reply) => {
    const path = requestedPath(request.url);
    const prize = path === null ? undefined : find.get(path);
    if (path === null || !prize) return reply.code(404).send(httpError(404, NOT_FOUND));
    const key = `${prize.seq}:${prize.points > 0}`;
    let data = drawn.get(key);
    if (!data) {
      data = drawPrizePicture(prize.seq, prize.points > 0);
      drawn.set(key, data);
    }
    return reply.type('image/jpeg').header('cache-control', PICTURE_CACHE).send(data);
  });
}
