/*
 * Checks the date and rank helpers, then the rules page that puts them to use. The page gets its
 * activity through the navigation parameters, and its texts are read back from the rendered tree.
 * The helper tables fix single values, while the page test shows how these are joined into prize
 * lines and a period.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import type { LotteryActivity } from '../../api/lotteryApi';
import { LotteryRegulation } from '../LotteryRegulation';
import { formatDate, manageFigure } from '../regulation';
import { screenProps } from '../../testing/fakeNavigation';

describe('formatDate, in local time', () => {
  const year = new Date().getFullYear();
  const at = (...parts: [number, number, number, number]) => new Date(year, ...parts).getTime();
  // Milliseconds are accepted as a number or as a string of digits. Written dates may use dashes
  // or slashes, seconds are dropped, and a date without a time reads as local midnight, 0:0.
  it.each`
    value                       | text
    ${at(2, 1, 9, 5)}           | ${`${year}年3月1日 9:5`}
    ${at(2, 31, 23, 59)}        | ${`${year}年3月31日 23:59`}
    ${String(at(11, 31, 0, 0))} | ${`${year}年12月31日 0:0`}
    ${`${year}-03-01 09:05`}    | ${`${year}年3月1日 9:5`}
    ${`${year}/3/1 9:05:59`}    | ${`${year}年3月1日 9:5`}
    ${`${year}-03-01`}          | ${`${year}年3月1日 0:0`}
  `('$value reads $text', ({ value, text }) => {
    expect(formatDate(value)).toBe(text);
  });

  it.each([[''], ['soon'], [`${year}-02-30 10:00`], [null], [undefined], [Number.NaN]])(
    '%p is no time: empty text',
    (value) => {
      expect(formatDate(value)).toBe('');
    },
  );
});

describe('manageFigure', () => {
  it.each`
    level        | word
    ${0}         | ${'一'}
    ${4}         | ${'五'}
    ${8}         | ${'九'}
    ${9}         | ${''}
    ${-1}        | ${''}
    ${1.5}       | ${''}
    ${null}      | ${''}
    ${undefined} | ${''}
  `('level $level gives "$word"', ({ level, word }) => {
    expect(manageFigure(level)).toBe(word);
  });
});

describe('the rules page', () => {
  it('lists the prizes in list order with their rank words, then the period and the note', () => {
    const year = new Date().getFullYear();
    // The levels are out of order on purpose, 3 before 0, to show that the page does not sort.
    // Levels 9 and null lie outside the rank words, so those lines begin with a bare 等奖. The start
    // is given in milliseconds and the end as a written date, so both forms meet in one period.
    const lottery: LotteryActivity = {
      prizes: [
        { id: 1, name: '充电宝', picture: '', level: 3 },
        { id: 2, name: '手环', picture: '', level: 0 },
        { id: 3, name: '纪念品', picture: '', level: 9 },
        { id: 4, name: '雨伞', picture: '', level: null },
      ],
      activity: [
        {
          id: 1,
          begin_time: String(new Date(year, 2, 1, 9, 5).getTime()),
          end_time: `${year}-03-31 23:59`,
          note: '第一行\n第二行',
        },
      ],
      historyList: [],
      scores: null,
    };
    render(<LotteryRegulation {...screenProps('LotteryRegulation', { lottery })} />);
    expect(screen.getAllByTestId('regulation-prize').map((t) => t.props.children)).toEqual([
      '四等奖：充电宝',
      '一等奖：手环',
      '等奖：纪念品',
      '等奖：雨伞',
    ]);
    expect(screen.getByTestId('regulation-period').props.children).toBe(
      `${year}年3月1日 9:5-${year}年3月31日 23:59`,
    );
    // The line break inside the note must survive as it is.
    expect(screen.getByTestId('regulation-note').props.children).toBe('第一行\n第二行');
  });
});
