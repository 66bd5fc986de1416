import { channels, contrastRatio } from '../contrast';

test.each<[string, string, number]>([
  ['#000000', '#FFFFFF', 21],
  ['#fff', 'rgb(255, 255, 255)', 1],
  // The classic border case of the 4.5:1 rule: #777 on white falls just short.
  ['#777777', '#FFFFFF', 4.48],
  ['rgba(0, 0, 255, 1)', '#FFFFFF', 8.59],
])('%s against %s: %p', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
});

test('a colour that is not opaque is not taken', () => {
  expect(() => channels('rgba(0, 0, 0, 0.5)')).toThrow('not an opaque colour');
  expect(() => channels('orange')).toThrow();
});
