// The grid of a task's thumbnails, three to a row. Only the rows on screen are drawn (a
// virtualised list of rows), and a row, like a cell, redraws only when one of its pictures is a
// new record: a change of one picture's marks redraws one cell.
import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Constant } from '../api/Constant';
import { columnWidth } from '../widgets/screenLayout';
import { useAppEvent } from '../core/useAppEvent';
import { platform } from '../platform/registry';
import { DownloadQueue } from '../store/DownloadQueue';
import { colors, fontSizes } from '../widgets/theme';
import { cellLayers, cloneWithCells } from './gridRules';
import type { MarkedPicture } from './markedPicture';

/** Inner margin of the grid and the spacing between cells. */
const GRID_MARGIN = 10;
const SPACING = 3;
const HALF = SPACING / 2;
const PER_ROW = 3;

const BADGE = 30;
const CHECK = 25;

export interface PictureGridProps {
  pictures: readonly MarkedPicture[];
  onPress: (picture: MarkedPicture) => void;
  testID: string;
}

export function cellSide(windowWidth: number): number {
  return windowWidth / PER_ROW - 8;
}

type Row = { key: string; cells: (MarkedPicture | null)[] };

export function PictureGrid({ pictures, onPress, testID }: PictureGridProps) {
  // The grid stands in the app's column on a wide window, so its cells are sized from that.
  const side = cellSide(columnWidth(useWindowDimensions().width));
  const rows = useMemo<Row[]>(
    () => cloneWithCells(pictures, PER_ROW).map((cells) => ({ key: String(cells[0]?.id), cells })),
    [pictures],
  );
  const last = rows.length - 1;
  const renderItem = useCallback(
    ({ item, index }: { item: Row; index: number }) => (
      <GridRow
        a={item.cells[0]}
        b={item.cells[1]}
        c={item.cells[2]}
        side={side}
        first={index === 0}
        last={index === last}
        onPress={onPress}
      />
    ),
    [side, last, onPress],
  );
  const rowHeight = side + SPACING;
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <View style={styles.gridArea}>
      <FlatList
        testID={testID}
        data={rows}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemLayout={getItemLayout}
        contentContainerStyle={styles.content}
        initialNumToRender={8}
        // Half a screen of rows drawn ahead above and below: a change of every picture's marks
        // ("全选") redraws only the cells drawn, and fewer rows halve that work.
        windowSize={2}
        removeClippedSubviews
      />
      <DownloadWaiting />
    </View>
  );
}

export const DOWNLOAD_WAITING_TEXT = '等待网络…';

/**
 * A line over the foot of the grid while the download queue has work and no transfer has ended
 * for a while (no network, a back-end that does not answer): the waiting pictures are not
 * forgotten. It covers the grid rather than moving it.
 */
function DownloadWaiting() {
  const [waiting, setWaiting] = useState(DownloadQueue.isWaiting);
  useAppEvent('downloadWaiting', setWaiting);
  if (!waiting) return null;
  return (
    <View style={styles.waiting} pointerEvents="none" testID="grid-download-waiting">
      <Text style={styles.waitingText}>{DOWNLOAD_WAITING_TEXT}</Text>
    </View>
  );
}

const rowKey = (row: Row) => row.key;

interface RowProps {
  a: MarkedPicture | null;
  b: MarkedPicture | null;
  c: MarkedPicture | null;
  side: number;
  first: boolean;
  last: boolean;
  onPress: (picture: MarkedPicture) => void;
}

const GridRow = memo(function GridRow({ a, b, c, side, first, last, onPress }: RowProps) {
  const rowStyle = [styles.row, !first && styles.rowAfter, !last && styles.rowBefore];
  return (
    <View style={rowStyle}>
      {[a, b, c].map((picture, i) =>
        picture ? (
          <PictureCell key={String(picture.id)} picture={picture} side={side} column={i} onPress={onPress} />
        ) : (
          <View key={`empty-${i}`} style={cellPlace(side, i)} />
        ),
      )}
    </View>
  );
});

/** The thumbnail on its own, so that a change of marks does not redraw the image. */
const Thumbnail = memo(function Thumbnail({ uri, testID }: { uri: string; testID: string }) {
  return <Image testID={testID} source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" />;
});

/** Size and margins of the cell in `column`: half the spacing on each side facing another cell. */
function cellPlace(side: number, column: number) {
  return [
    { width: side, height: side },
    column > 0 && styles.cellAfter,
    column < PER_ROW - 1 && styles.cellBefore,
  ];
}

interface CellProps {
  picture: MarkedPicture;
  side: number;
  column: number;
  onPress: (picture: MarkedPicture) => void;
}

/** A cell's name for screen readers: a photo, and what its badges say. */
function cellLabel(layers: ReturnType<typeof cellLayers>): string {
  const parts = ['照片'];
  if (layers.labeledVeil) parts.push('已标注');
  if (layers.downloaded) parts.push('已下载');
  if (layers.check) parts.push(layers.check === 'select' ? '已选中' : '未选中');
  if (layers.double === 'marked') parts.push('标为重复');
  return parts.join('，');
}

export const PictureCell = memo(function PictureCell({ picture, side, column, onPress }: CellProps) {
  const pictures = platform().pictures;
  const layers = cellLayers(picture);
  const id = String(picture.id);
  const press = () => onPress(picture);
  // The thumbnail's path is appended as the server gives it, without encoding.
  const thumbnail = picture.thumbnail_azure_path ? Constant.baseImg + picture.thumbnail_azure_path : null;
  return (
    <Pressable
      testID={`cell-${id}`}
      style={[styles.cell, cellPlace(side, column)]}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={cellLabel(layers)}
    >
      {thumbnail ? <Thumbnail uri={thumbnail} testID={`cell-thumb-${id}`} /> : null}
      {layers.downloaded ? (
        <Image
          testID={`cell-down-${id}`}
          source={pictures.source('icn_down_success')}
          style={[styles.badge, styles.bottomRight]}
        />
      ) : null}
      {layers.labeledVeil ? (
        <View testID={`cell-read-${id}`} style={styles.veil} pointerEvents="none">
          <Image source={pictures.source('icn_read_over')} style={[styles.badge, styles.topRight]} />
        </View>
      ) : null}
      {layers.check ? (
        <Image
          testID={`cell-check-${id}-${layers.check}`}
          source={pictures.source(
            layers.check === 'select' ? 'icn_check_circle_select' : 'icn_check_circle_normal',
          )}
          style={styles.check}
        />
      ) : null}
      {layers.double === 'open' || layers.double === 'marked' ? (
        <View testID={`cell-double-${id}`} style={styles.doubleLayer} pointerEvents="none">
          {layers.double === 'marked' ? (
            <Image
              testID={`cell-double-mark-${id}`}
              source={pictures.source('icn_delete_hint')}
              style={styles.badge}
            />
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  gridArea: { flex: 1 },
  waiting: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    alignItems: 'center',
    backgroundColor: colors.toast,
  },
  waitingText: { color: colors.onBrand, fontSize: fontSizes.small },
  content: { padding: GRID_MARGIN },
  row: { flexDirection: 'row', justifyContent: 'center' },
  rowAfter: { marginTop: HALF },
  rowBefore: { marginBottom: HALF },
  cellAfter: { marginLeft: HALF },
  cellBefore: { marginRight: HALF },
  cell: { overflow: 'hidden', backgroundColor: '#E9ECEF' },
  badge: { width: BADGE, height: BADGE },
  bottomRight: { position: 'absolute', right: 0, bottom: 0 },
  topRight: { position: 'absolute', right: 0, top: 0 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.6)' },
  check: { position: 'absolute', right: 4, top: 4, width: CHECK, height: CHECK },
  doubleLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
