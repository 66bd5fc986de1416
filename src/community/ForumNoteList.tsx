// The scrolling rows of a list of posts with the paging footer under them. The next page is
// asked for when the end comes within one visible length of the viewport.
import React from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import type { Paging, Row } from './paging';
import { PagingFooter } from './PagingFooter';

export interface ForumNoteListProps<T> {
  /** The list is `<testID>-list`, its footer `<testID>-footer`. */
  testID: string;
  paging: Paging<T>;
  renderRow: ListRenderItem<Row<T>>;
  onEndReached: () => void;
}

const keyOf = (row: Row<unknown>) => String(row.key);

export function ForumNoteList<T>({ testID, paging, renderRow, onEndReached }: ForumNoteListProps<T>) {
  return (
    <FlatList
      testID={`${testID}-list`}
      style={styles.list}
      data={paging.rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={<PagingFooter showFoot={paging.showFoot} testID={`${testID}-footer`} />}
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
