// A list of ListRows with the grey rule between them, keyed by the items' ids; a list without
// items shows the host's picture for it instead.
import React from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { EmptyPicture } from './EmptyPicture';
import { Separator } from './ListRow';

export interface RowListProps<T extends { id: number | string }> {
  testID: string;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  emptyPicture: string;
  emptyTestID: string;
}

const keyOf = (item: { id: number | string }) => String(item.id);

export function RowList<T extends { id: number | string }>({
  testID,
  data,
  renderItem,
  emptyPicture,
  emptyTestID,
}: RowListProps<T>) {
  if (data.length === 0) return <EmptyPicture name={emptyPicture} testID={emptyTestID} />;
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
    />
  );
}
