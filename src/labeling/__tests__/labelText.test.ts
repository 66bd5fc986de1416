/*
 * Checks the label text format in both directions. submittedText turns a list of labels, or of
 * label texts, into one comma-joined text without brackets, and labelsFromTexts turns a list of
 * single texts back into labels. A and B run through both halves, so their awkward characters are
 * tested on the way out and on the way in. The second half mocks the console, since a text that
 * cannot be read is counted and logged instead of thrown.
 */
import { labelsFromTexts, submittedText } from '../labelText';
import { silenceConsole } from '../../testing/console';

/**
 * The remarks hold the very signs the joined text is built from: commas, quotes, braces, a line
 * break and a backslash.
 */
const A = { v: 1, id: 'a', shape: 'rect', x: 1, y: 2, w: 3, h: 4, remark: '锈蚀, "严重" {见图}\n第二行' };
const B = { v: 1, id: 'b', shape: 'circle', x: 5, y: 6, r: 7, remark: '<b>粗体</b> \\ 反斜杠' };

describe('submittedText', () => {
  it.each<[string, unknown, string]>([
    ['a list of labels: their JSON texts joined by ","', [A, B], `${JSON.stringify(A)},${JSON.stringify(B)}`],
    [
      'a list of label texts: joined as they are',
      [JSON.stringify(B), JSON.stringify(A)],
      `${JSON.stringify(B)},${JSON.stringify(A)}`,
    ],
    ['an empty list', [], ''],
    ['nothing', null, ''],
    ['nothing at all', undefined, ''],
    ['a text', '{"v":1}', '{"v":1}'],
    ['one label not in a list', A, JSON.stringify(A)],
  ])('%s', (_what, result, text) => {
    expect(submittedText(result)).toBe(text);
  });

  it('reads back as the same list when wrapped in brackets, commas and quotes in texts included', () => {
    expect(JSON.parse(`[${submittedText([A, B, A])}]`)).toEqual([A, B, A]);
  });
});

describe('labelsFromTexts', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = silenceConsole();
  });
  afterEach(() => log.mockRestore());

  it('gives each text back as its label, in order', () => {
    expect(labelsFromTexts([JSON.stringify(B), JSON.stringify(A)])).toEqual({
      labels: [B, A],
      unreadable: 0,
    });
    expect(labelsFromTexts([])).toEqual({ labels: [], unreadable: 0 });
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves out a text that is not JSON or is null, and logs which without its content', () => {
    // Without its closing brace this text fails to parse, whereas 'null' parses but is no label;
    // both add to unreadable, giving 2. The positions in the log count from 1.
    const secret = '{"remark":"内部 备注"';
    expect(labelsFromTexts([secret, JSON.stringify(A), 'null', JSON.stringify(B)])).toEqual({
      labels: [A, B],
      unreadable: 2,
    });
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.flat().join(' ')).toMatch(/label 1 of 4.*label 3 of 4/);
    expect(log.mock.calls.flat().join(' ')).not.toContain('内部');
  });
});
