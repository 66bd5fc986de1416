// What both lottery screens show on their background picture, top to bottom: the title picture,
// an optional line under it, the notice box, the 3 by 3 grid of eight prize cells round the
// start button, and the rules button. Sizes follow the app's window (the centred column on a
// desktop browser).
import React, { memo, type ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { Prize } from '../api/lotteryApi';
import { columnWidth } from '../widgets/screenLayout';
import { platform } from '../platform/registry';
import { prizePictureUri } from './prizePicture';
import { GRID_CELLS } from './wheel';

const NOTICE_BORDER = '#F95769';
/**
 * Handed to NoticeMarquee by LuckLottery. It replaces the strip's own 12 point white text, which
 * would vanish on the white notice box.
 */
export const NOTICE_TEXT = { color: '#784408', fontSize: 15 } as const;
const GRID_HEIGHT = 380;
/**
 * Three rows share this height, so each cell is 100 high. Inside the 380 high grid, which centres
 * its content, that leaves 40 above and 40 below for the rim of the background picture.
 */
const CELL_AREA_HEIGHT = 300;
/**
 * Taken off the grid's width for both sides together, so the cells start 40 in from the left and
 * end 40 before the right edge.
 */
const CELL_AREA_INSET = 80;

export interface LotteryFrameProps {
  /** Name of the title picture (272 by 63). */
  titlePicture: string;
  /** A line between the title and the notice box (the points lottery's hint). */
  hint?: ReactNode;
  /** The notice strip; the box is left out when there is none. */
  notice?: ReactNode;
  /**
   * Looked up by the cell numbers of GRID_CELLS, so the order of this list decides which prize
   * sits where. A list too short for a number leaves that cell with its background and no prize
   * picture.
   */
  prizes: readonly Prize[];
  /**
   * Number of the lit cell, in the same numbering as `prizes`. A value that matches no cell lights
   * none.
   */
  currentCheck: number;
  /**
   * Called on every press: the start button is not disabled during a run, so the caller has to
   * ignore extra taps, as LuckLottery does with its `isAssemble` flag.
   */
  onStart: () => void;
  onRules: () => void;
}

/**
 * The platform is asked at each call, during rendering, so loading this module does not need it to
 * be set up yet.
 */
const picture = (name: string) => platform().pictures.source(name);

/**
 * Memoised because `currentCheck` changes at each step of a run. When the light moves from cell 2
 * to cell 3, just those two get a new `lit` and draw again, provided the caller keeps passing the
 * same prize objects.
 */
const PrizeCell = memo(function PrizeCell({
  cell,
  prize,
  lit,
  width,
}: {
  cell: number;
  prize: Prize | undefined;
  lit: boolean;
  width: number;
}) {
  // An empty string stands for no picture, whether the prize is absent or its address comes out
  // empty; the Image is then not rendered at all.
  const uri = prize ? prizePictureUri(prize.picture) : '';
  // Keeps the picture square and within the 100 high row. A cell 86.7 wide gives a side of 86.7, a
  // background of 80.7 and a prize picture of 52; a cell 140 wide is held to a side of 100.
  const side = Math.min(width, CELL_AREA_HEIGHT / 3);
  return (
    <View testID={`lottery-cell-${cell}`} style={[styles.cell, { width }]}>
      <ImageBackground
        source={picture('icn_lottery_prize')}
        style={[styles.cellPicture, { width: side - 6, height: side - 6 }]}
        resizeMode="stretch"
      >
        {uri !== '' && (
          <Image
            testID={`lottery-cell-${cell}-picture`}
            source={{ uri }}
            style={{ width: side * 0.6, height: side * 0.6 }}
            resizeMode="contain"
          />
        )}
        {lit && (
          <Image
            testID={`lottery-cell-${cell}-highlight`}
            source={picture('lotterying')}
            style={StyleSheet.absoluteFill}
            resizeMode="stretch"
          />
        )}
      </ImageBackground>
    </View>
  );
});

export function LotteryFrame({
  titlePicture,
  hint,
  notice,
  prizes,
  currentCheck,
  onStart,
  onRules,
}: LotteryFrameProps) {
  // The hook renders the frame again when the window changes size, so the widths below follow a
  // rotation or a resized browser window.
  const window = useWindowDimensions();
  const width = columnWidth(window.width);
  const gridWidth = width - 20;
  // A column of 360 gives a grid of 340 and cells of (340 - 80) / 3, about 86.7. The start button
  // gets this same width, which keeps the middle row in line with the others.
  const cellWidth = (gridWidth - CELL_AREA_INSET) / 3;
  return (
    <ImageBackground
      testID="lottery-frame"
      source={picture('icn_lottery_ground')}
      style={styles.ground}
      resizeMode="cover"
    >
      <ScrollView contentContainerStyle={styles.column}>
        <Image
          testID="lottery-title"
          source={picture(titlePicture)}
          style={styles.title}
          resizeMode="contain"
        />
        {hint}
        {notice !== undefined && (
          <View testID="lottery-notice" style={[styles.noticeBox, { width: width * 0.8 }]}>
            <Image source={picture('icn_bell')} style={styles.bell} />
            <View style={styles.noticeStrip}>{notice}</View>
          </View>
        )}
        <ImageBackground
          testID="lottery-grid"
          source={picture('icn_lottery_turnplate')}
          style={[styles.grid, { width: gridWidth }]}
          resizeMode="stretch"
        >
          <View style={{ width: gridWidth - CELL_AREA_INSET, height: CELL_AREA_HEIGHT }}>
            {GRID_CELLS.map((row, r) => (
              <View key={r} style={styles.row}>
                {row.map((cell) =>
                  cell === null ? (
                    <Pressable
                      key="start"
                      testID="lottery-start"
                      accessibilityRole="button"
                      accessibilityLabel="开始抽奖"
                      onPress={onStart}
                      style={[styles.cell, { width: cellWidth }]}
                    >
                      <Image source={picture('icn_lottery_out')} style={styles.start} resizeMode="contain" />
                    </Pressable>
                  ) : (
                    <PrizeCell
                      key={cell}
                      cell={cell}
                      prize={prizes[cell]}
                      lit={cell === currentCheck}
                      width={cellWidth}
                    />
                  ),
                )}
              </View>
            ))}
          </View>
        </ImageBackground>
        <Pressable
          testID="lottery-rules"
          accessibilityRole="button"
          accessibilityLabel="活动规则"
          onPress={onRules}
        >
          <Image source={picture('icn_lottery_rule')} style={styles.rules} resizeMode="contain" />
        </Pressable>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1 },
  column: { alignItems: 'center', paddingVertical: 16 },
  title: { width: 272, height: 63 },
  noticeBox: {
    marginTop: 12,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: NOTICE_BORDER,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  bell: { width: 18, height: 18 },
  noticeStrip: { flex: 1, overflow: 'hidden' },
  grid: { height: GRID_HEIGHT, marginTop: 12, alignItems: 'center', justifyContent: 'center' },
  row: { flex: 1, flexDirection: 'row' },
  cell: { height: CELL_AREA_HEIGHT / 3, alignItems: 'center', justifyContent: 'center' },
  cellPicture: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  start: { width: '92%', height: '92%' },
  rules: { width: 122, height: 33, marginTop: 12 },
});
