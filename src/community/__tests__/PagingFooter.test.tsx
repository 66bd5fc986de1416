/*
 * Renders the footer in states 0, 1 and 2 and checks that it is absent, a text alone, or a text
 * with a spinner.
 */
import React from 'react';
import { ActivityIndicator } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PagingFooter } from '../PagingFooter';
import type { FootState } from '../paging';

test.each<[FootState, string | null, boolean]>([
  [0, null, false],
  [1, '没有更多数据了', false],
  [2, '正在加载更多数据...', true],
])('footer state %d', (showFoot, text, spinner) => {
  render(<PagingFooter showFoot={showFoot} testID="foot" />);
  // A null text expects no footer element, not merely an empty one.
  if (text === null) expect(screen.queryByTestId('foot')).toBeNull();
  else expect(screen.getByTestId('foot')).toHaveTextContent(text);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
});
