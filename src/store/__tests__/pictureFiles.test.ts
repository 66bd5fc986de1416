// The picture file store against a real image root on 127.0.0.1 and the fake files directory
// (real files in a temporary directory).
import fs from 'fs';
import { fakePlatform } from '../../platform/fakes';
import type { PictureRecord } from '../../core/PictureRecord';
import { deleteNativeFile, downloadFile, encodePicturePath, readFile } from '../pictureFiles';
import { jpegBytes, startPictureServer, type PictureServer } from './pictureServer';
import { silenceConsole } from '../../testing/console';

describe('encodePicturePath', () => {
  // '%' is not among the kept characters, so encoding twice changes the result: 'a%20b.jpg'
  // becomes 'a%2520b.jpg'. Callers must pass the raw path, once.
  test.each([
    ['spaces', 'a b/c d.jpg', 'a%20b/c%20d.jpg'],
    ['Chinese', '巡检/缺陷.jpg', '%E5%B7%A1%E6%A3%80/%E7%BC%BA%E9%99%B7.jpg'],
    ['a question mark stays', 'pic.jpg?v=2', 'pic.jpg?v=2'],
    ['a hash stays', 'pic#1.jpg', 'pic#1.jpg'],
    ['a percent sign', '100%.jpg', '100%25.jpg'],
    ['an existing escape is encoded again', 'a%20b.jpg', 'a%2520b.jpg'],
    ['the at sign stays', 'user@host.jpg', 'user@host.jpg'],
    ['the other reserved characters stay', ';/?:&=+$,', ';/?:&=+$,'],
    ['the marks stay', "-_.!~*'()", "-_.!~*'()"],
    ['brackets, braces and the like', '[x]{y}|\\^`"<>', '%5Bx%5D%7By%7D%7C%5C%5E%60%22%3C%3E'],
    ['controls and a character beyond the BMP', '\t\n😀', '%09%0A%F0%9F%98%80'],
  ])('%s', (_, path, encoded) => {
    expect(encodePicturePath(path)).toBe(encoded);
  });

  test('every ASCII character: kept exactly when it is in the unreserved or reserved set', () => {
    // '%' is left out of this set on purpose to match the table above; adding it would contradict
    // the rows for '100%.jpg' and 'a%20b.jpg'.
    const kept = /[A-Za-z0-9\-_.!~*'();/?:&=+$,#@]/;
    for (let code = 0; code < 0x80; code += 1) {
      const char = String.fromCharCode(code);
      // Padding matters below 0x10: a tab is code 9, so '9' becomes '09' and the result '%09'.
      // Upper case matters for codes such as 0x5b, expected as '%5B'.
      const expected = kept.test(char) ? char : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      // The character is paired with its encoding on both sides so that a failed comparison shows
      // which one broke.
      expect([char, encodePicturePath(char)]).toEqual([char, expected]);
    }
  });

  test('a lone surrogate cannot be encoded', () => {
    expect(() => encodePicturePath('a\uD800.jpg')).toThrow(URIError);
  });
});

describe('files against an image root', () => {
  let server: PictureServer;
  let log: jest.SpyInstance;

  beforeAll(async () => {
    // One server is shared by the whole block, and bodies and failures set on it stay until
    // changed, so each test uses picture paths of its own.
    server = await startPictureServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // lines() reads this spy, and the success test compares the complete list, so messages left
    // over from an earlier test would break it.
    log = silenceConsole();
  });
  afterEach(() => log.mockRestore());

  const files = () => fakePlatform().files;
  const lines = () => log.mock.calls.map((args) => args.join(' '));
  const record = (path: string): PictureRecord =>
    ({
      id: 1,
      task: 7,
      pictureId: 11,
      type: 0,
      annType: 1,
      path,
      filePath: null,
      width: '4',
      height: '3',
    }) as PictureRecord;

  function download(path: string): Promise<{ code: 0 | 1; fileName?: string; record: PictureRecord }> {
    // Resolves for failures too, with code 1, so tests inspect the result instead of catching a
    // rejection.
    return new Promise((resolve) =>
      downloadFile(record(path), server.root, (done, code, fileName) =>
        resolve({ code, fileName, record: done }),
      ),
    );
  }

  test('a picture lands in a file named by the download time; the log names the full path', async () => {
    const bytes = jpegBytes(1);
    server.serve('/pics/ok.jpg', bytes);
    const before = Date.now();
    const result = await download('pics/ok.jpg');
    expect(result.code).toBe(0);
    expect(result.record.path).toBe('pics/ok.jpg');
    expect(result.fileName).toMatch(/^\d+\.jpg$/);
    // The name is a millisecond time: for '1700000000000.jpg' the number 1700000000000 must lie
    // between the clock readings before and after the download.
    const started = Number(result.fileName!.replace('.jpg', ''));
    expect(started).toBeGreaterThanOrEqual(before);
    expect(started).toBeLessThanOrEqual(Date.now());
    const fullPath = `${files().directory()}/${result.fileName}`;
    expect(fs.readFileSync(fullPath).equals(bytes)).toBe(true);
    expect(lines()).toEqual(['downloadFile start', `----down success file://${fullPath}`]);
  });

  test.each([
    ['404', (path: string) => server.fail(path, 404), 'HTTP status 404'],
    ['500', (path: string) => server.fail(path, 500), 'HTTP status 500'],
    ['503', (path: string) => server.fail(path, 503), 'HTTP status 503'],
    ['a dropped connection', (path: string) => server.drop(path), ''],
  ])('a reply of %s is a failure and leaves no file behind', async (name, arrange, message) => {
    const path = `/pics/bad-${name.replace(/\W/g, '')}.jpg`;
    // A body is registered even for the failing rows. The server checks drop and fail before it
    // looks at the body, so the failure comes from arrange and not from a missing picture.
    server.serve(path, jpegBytes(2));
    arrange(path);
    // The server's keys start with '/', while root already ends in one, so '/pics/bad-404.jpg' is
    // requested as 'pics/bad-404.jpg'.
    const result = await download(path.slice(1));
    expect([result.code, result.fileName]).toEqual([1, undefined]);
    expect(files().names()).toEqual([]);
    // A bad status reached the platform as a finished transfer: the error page was written and
    // then removed. A dropped connection failed the transfer itself.
    expect(files().transfers.map((t) => typeof t.outcome)).toEqual([message ? 'number' : 'string']);
    const failure = lines().find((line) => line.startsWith('----down file '));
    if (message) expect(failure).toBe(`----down file ${message}`);
    else expect(failure).toBe(`----down file ${files().transfers[0].outcome}`);
    expect(lines().some((line) => line.startsWith('----down success'))).toBe(false);
  });

  test('a transfer cut off halfway is a failure and its partial file is removed', async () => {
    server.serve('/pics/cut.jpg', jpegBytes(3, 64 * 1024));
    // The hold must be set before the download starts, because the server looks it up when the
    // request arrives and uses it for that one request.
    const held = server.hold('/pics/cut.jpg');
    // Not awaited here: the reply stops after 32768 of the announced 65536 bytes, so waiting
    // before cut() would hang.
    const pending = download('pics/cut.jpg');
    // Waits for the partial file as well as the request; cutting earlier could let the final check
    // pass with nothing to remove.
    await waitFor(() => held.arrived && files().names().length === 1);
    held.cut();
    const result = await pending;
    expect(result.code).toBe(1);
    expect(files().names()).toEqual([]);
  });

  test('a path that cannot be encoded fails without a transfer', async () => {
    const result = await download('bad\uD800.jpg');
    expect(result.code).toBe(1);
    expect(files().transfers).toEqual([]);
    // Index 1 is the line after 'downloadFile start'.
    expect(lines()[1]).toMatch(/^----down file URI/);
  });

  test('readFile answers the address of an existing file, and 1 with an empty text otherwise', async () => {
    const fullPath = `${files().directory()}/123.jpg`;
    fs.writeFileSync(fullPath, jpegBytes(4));
    const read = (name: string) =>
      new Promise<[number, string]>((resolve) => readFile(name, (code, uri) => resolve([code, uri])));
    expect(await read('123.jpg')).toEqual([0, `file://${fullPath}`]);
    expect(await read('456.jpg')).toEqual([1, '']);
    // 123.jpg still exists, so the 1 here comes from the rejected check, not from a missing file.
    jest.spyOn(files(), 'exists').mockRejectedValueOnce(new Error('storage unavailable'));
    expect(await read('123.jpg')).toEqual([1, '']);
  });

  test('deleteNativeFile empties the directory; a directory that cannot be listed is logged', async () => {
    for (const name of ['1.jpg', '2.jpg', 'stray.tmp']) {
      fs.writeFileSync(`${files().directory()}/${name}`, 'x');
    }
    deleteNativeFile();
    await waitFor(() => files().names().length === 0);

    const failure = Object.assign(new Error('no such directory'), { code: 'ENOENT' });
    // Installed only after the first deletion has emptied the directory, so the single rejection
    // is left for the second call.
    jest.spyOn(files(), 'readDir').mockRejectedValueOnce(failure);
    deleteNativeFile();
    await waitFor(() => lines().includes('no such directory ENOENT'));
  });
});

/** Polls real time until the condition holds; the test's own time-out bounds it. */
async function waitFor(condition: () => boolean): Promise<void> {
  // The condition is tested before any delay, and each 5 ms pause lets network and file callbacks
  // run; a loop without it would block them forever.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
