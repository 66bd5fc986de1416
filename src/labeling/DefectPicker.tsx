// The defect picker: a panel that slides up over the lower part of a labeling screen when a
// shape has been drawn, standing on the screen's bottom bar and shrinking (its list scrolls) when
// the screen has less room under its header than the panel's height. The user walks the defect
// catalog (up to three levels), may add a position and see or set the level, and may ask for the
// remark editor. The panel hands its result to the labeling screen through the callback given to
// `show`.
import React, { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { getDefined, getPositions } from '../api/pictureApi';
import { showNotice } from '../widgets/dialogs';
import { TabStrip } from '../widgets/TabStrip';
import { colors, fontSizes, sizes } from '../widgets/theme';
import { storage } from './catalogStore';
import { BOTTOM_BAR_HEIGHT } from './LabelBottomBar';
import type { PickerResult } from './pickerResult';
import {
  LEVELS,
  PICKER_HEIGHT,
  catalogOf,
  chooseLevel,
  choosePosition,
  confirmedChoice,
  desClick,
  firstLevel,
  levelText,
  locationClick,
  onPressAction,
  openingValues,
  panelPlace,
  pickerGrade,
  readDefectTypes,
  readPositions,
  remarkRequest,
  switchTab,
  type DefectType,
  type PickerValues,
  type Position,
} from './pickerRules';

/**
 * Length of the slide in milliseconds, the same in both directions.
 */
export const SLIDE_MS = 200;
/**
 * Opacity of the open panel: at 0.8 the picture behind it still shows through faintly.
 */
const SHOWN_OPACITY = 0.8;
// The native driver exists on Android only; elsewhere (the web, tests) the slide runs in script.
const NATIVE_DRIVER = Platform.OS === 'android';

/**
 * Storage keys of the two catalogs. Under a changed key the lists already stored are no longer
 * found, and the next opening asks the service again.
 */
export const DEFINED_KEY = 'defined';
export const POSITIONS_KEY = 'positions';

export interface DefectPickerHandle {
  /** Opens the panel afresh; `onResult` receives how it ends (and the remark requests). */
  show(list: unknown, onResult: (result: PickerResult) => void): void;
  /** Puts a remark into the remark field (the labeling screen's `remark` event). */
  setRemark(text: string): void;
  /** Whether the panel is open (the screen's keys are the panel's then). */
  isOpen(): boolean;
}

/**
 * Titles and names of the tabs share one index, which is also the number `selectTab` is compared
 * with below: index 1 is "位置", is passed to switchTab as "location", and shows the position list.
 * Reordering one means reordering all three.
 */
const TAB_TITLES = ['描述', '位置', '等级'] as const;
const TAB_NAMES = ['des', 'location', 'class'] as const;

/**
 * Opening starts in `show`, which keeps the caller's callback, loads the catalogs, resets the
 * values and slides the panel up. Each tap then computes a whole new `values` record through a
 * function of pickerRules, and the drawing follows from that record. The panel ends through
 * `close` or `confirmDraw`, which both report to the callback and then slide it down; a remark
 * request uses the same callback but leaves the panel open.
 */
export function DefectPicker({ ref }: { ref?: Ref<DefectPickerHandle> }) {
  // The labeling screen's height under its header, measured on the layer the panel stands in;
  // null until the first layout.
  const [screenHeight, setScreenHeight] = useState<number | null>(null);
  // Whether the panel is mounted. It stays true during the slide down, so it outlasts `visible`,
  // which turns false as soon as closing begins.
  const [shown, setShown] = useState(false);
  const [values, setValues] = useState<PickerValues>(() => openingValues([]));
  // Kept as state because the position tab draws it directly, so a late answer from the service
  // appears by itself.
  const [positionList, setPositionList] = useState<Position[]>([]);
  // The whole catalog, for looking up levels. Changing a ref draws nothing: what the list shows is
  // `values.list`, which has to be set as well when the catalog arrives late.
  const catalog = useRef<DefectType[]>([]);
  const callback = useRef<((result: PickerResult) => void) | null>(null);
  // Place of the panel as a fraction: 0 is fully down, 1 fully up. The distance in points is
  // worked out from the current height at each drawing, so a changed height needs no new
  // animation. With a height of 300, a value of 0.5 puts the panel 150 below its place.
  const offset = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  // Whether the panel is meant to be open. A ref, because the end of an animation and `isOpen`
  // need the present value and not that of an earlier drawing.
  const visible = useRef(false);

  // Moves the panel and its opacity together: to 1 and 0.8 when opening, to 0 and 0 when closing.
  // `done` runs when the animation ends, and also when a newer slide interrupts it, so it has to
  // check for itself whether its work is still wanted.
  const slide = useCallback(
    (to: 0 | 1, done?: () => void) => {
      const timing = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: SLIDE_MS,
          easing: Easing.linear,
          useNativeDriver: NATIVE_DRIVER,
        });
      Animated.parallel([timing(offset, to), timing(opacity, to * SHOWN_OPACITY)]).start(() => done?.());
    },
    [offset, opacity],
  );

  // Slides the panel down and unmounts it only afterwards; unmounting at once would make it vanish
  // without a slide.
  const hide = useCallback(() => {
    visible.current = false;
    slide(0, () => {
      // If the panel was opened again during the slide down, `visible` is true by now and the
      // panel has to stay mounted.
      if (!visible.current) setShown(false);
    });
  }, [slide]);

  // Gets both catalogs, each on its own: from storage if present, else from the service, storing
  // the answer for later openings. Stored lists are in place when this returns, while those from
  // the service arrive later. An answer that yields no list is dropped and nothing is stored, so
  // the next opening asks again.
  const fill = useCallback(() => {
    // An empty list found in storage counts as present too, since an empty array is truthy.
    const stored = storage.load<DefectType[]>(DEFINED_KEY);
    if (stored) {
      catalog.current = stored;
    } else {
      getDefined().then((result) => {
        const types = catalogOf(result, (reply) => readDefectTypes(reply.types));
        if (!types) return;
        storage.save(DEFINED_KEY, types);
        catalog.current = types;
        // The panel is usually open by now and the user may have chosen a position or typed a
        // remark. The updater form keeps those and replaces only the list; writing back values
        // captured at opening would undo them.
        setValues((current) => ({ ...current, list: firstLevel(types) }));
      });
    }
    const positions = storage.load<Position[]>(POSITIONS_KEY);
    if (positions) {
      setPositionList(positions);
    } else {
      getPositions().then((result) => {
        const items = catalogOf(result, (reply) => readPositions(reply.items));
        if (!items) return;
        setPositionList(items);
        storage.save(POSITIONS_KEY, items);
      });
    }
  }, []);

  // `fill` and `slide` never change, so the handle is made once and its methods keep the scope of
  // the first drawing. They therefore reach current data only through refs and updater functions,
  // never through `values` directly.
  useImperativeHandle(
    ref,
    () => ({
      // The order matters: `fill` puts a stored catalog into the ref at once, and openingValues
      // reads it from there for the first list. The other way round, the first opening would start
      // with an empty list although a catalog was stored.
      show(_list, onResult) {
        callback.current = onResult;
        fill();
        setValues(openingValues(catalog.current));
        // Calling `show` on an open panel replaces the callback and resets the values, but starts
        // no second slide.
        if (!visible.current) {
          // Set before the slide starts, because starting it can end a running slide down, whose
          // completion looks at this flag.
          visible.current = true;
          setShown(true);
          slide(1);
        }
      },
      setRemark(text) {
        setValues((current) => ({ ...current, value: text }));
      },
      isOpen: () => visible.current,
    }),
    [fill, slide],
  );

  // Closing without a choice still reports, with type 0, so the labeling screen learns that the
  // drawn shape got no defect.
  const close = () => {
    callback.current?.({ type: 0 });
    hide();
  };

  // Reports the choice and closes. Without a complete choice it only shows the notice: the
  // callback is not called and the panel stays open with what was entered. The level comes from
  // `pickerGrade`, not from the drawn `btnType`.
  const confirmDraw = () => {
    const choice = confirmedChoice(values, pickerGrade.get());
    if (!choice) {
      showNotice('请选择缺陷');
      return;
    }
    callback.current?.(choice);
    hide();
  };

  // Does not hide the panel, so the choices made so far remain. The text comes back through
  // `setRemark`, and the same callback is called again when the panel ends.
  const skipRemark = () => callback.current?.(remarkRequest(values));

  // The layer is mounted even while the panel is hidden, so the height is normally known before
  // the first opening, and a later layout change moves an open panel.
  const onLayout = (e: LayoutChangeEvent) => setScreenHeight(e.nativeEvent.layout.height);
  // Before the first layout the panel takes its full height; it stands on the bar either way.
  const place = panelPlace(screenHeight ?? PICKER_HEIGHT + BOTTOM_BAR_HEIGHT, BOTTOM_BAR_HEIGHT);
  // Hidden, the panel lies just under its frame's foot, where the frame clips it.
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [place.height, 0] });
  // Three name fields are drawn in every case; one whose level has no choice yet has an empty text
  // and no brand background, but can still be tapped.
  const names = [values.defects1, values.defects2, values.defects3];
  // The last argument of desClick for each name, by the same index: a tap on the second name
  // passes level 2 and `defectsFirstId`, a tap on the first passes level 1 and 0.
  const nameIds = [0, values.defectsFirstId, null];

  return (
    // The layer covers the labeling screen under its header, to be measured, and lets every touch
    // through; the frame is the panel's place, and clips the panel while it slides so that it never
    // covers the bottom bar.
    <View
      testID="defect-picker-layer"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      pointerEvents="box-none"
    >
      {shown ? (
        <View
          testID="defect-picker-frame"
          style={[styles.frame, { bottom: place.bottom, height: place.height }]}
        >
          <Animated.View
            testID="defect-picker"
            style={[styles.panel, { opacity, transform: [{ translateY }] }]}
          >
            <View style={styles.closeRow}>
              <Pressable testID="picker-close" onPress={close} hitSlop={10} style={styles.close}>
                <Text style={styles.closeText}>x</Text>
              </Pressable>
            </View>
            <View style={styles.line}>
              <Text style={styles.lineLabel}>描述：</Text>
              {names.map((name, i) => (
                <Pressable
                  key={i}
                  testID={`picker-name-${i + 1}`}
                  onPress={() =>
                    setValues(desClick(values, catalog.current, (i + 1) as 1 | 2 | 3, nameIds[i]))
                  }
                  style={[styles.name, name !== '' && styles.nameOn]}
                >
                  <Text style={[styles.nameText, name !== '' && styles.nameTextOn]}>{name}</Text>
                </Pressable>
              ))}
            </View>
            <View style={styles.line}>
              <Text style={styles.lineLabel}>位置：</Text>
              <Pressable
                testID="picker-position"
                onPress={() => setValues(locationClick(values))}
                style={[styles.name, values.position !== '' && styles.nameOn]}
              >
                <Text style={[styles.nameText, values.position !== '' && styles.nameTextOn]}>
                  {values.position}
                </Text>
              </Pressable>
            </View>
            <View style={styles.line}>
              <Text style={styles.lineLabel}>等级：</Text>
              <Text testID="picker-level" style={styles.levelText}>
                {levelText(values.btnType)}
              </Text>
            </View>
            <TabStrip
              titles={TAB_TITLES}
              current={values.selectTab}
              onSelect={(i) => setValues(switchTab(values, TAB_NAMES[i]))}
              testID="picker"
            />
            <View style={styles.content}>
              {values.selectTab === 0 ? (
                <FlatList
                  data={values.list}
                  keyExtractor={(type) => String(type.id)}
                  renderItem={({ item }) => (
                    <Pressable
                      testID={`picker-type-${item.id}`}
                      onPress={() => setValues(onPressAction(values, catalog.current, item))}
                      style={[styles.row, values.selectDefect?.id === item.id && styles.rowOn]}
                    >
                      <Text style={styles.rowText}>{item.name}</Text>
                    </Pressable>
                  )}
                />
              ) : null}
              {values.selectTab === 1 ? (
                <FlatList
                  data={positionList}
                  keyExtractor={(position, i) => `${i}-${position.name}`}
                  renderItem={({ item, index }) => (
                    <Pressable
                      testID={`picker-position-${index}`}
                      onPress={() => setValues(choosePosition(values, item))}
                      style={[styles.row, values.position === item.name && styles.rowOn]}
                    >
                      <Text style={styles.rowText}>{item.name}</Text>
                    </Pressable>
                  )}
                />
              ) : null}
              {values.selectTab === 2 ? (
                <View style={styles.levels}>
                  {LEVELS.map((level) => (
                    <Pressable
                      key={level.code}
                      testID={`picker-level-${level.code}`}
                      onPress={() => {
                        // The level is written twice because it is read in two places:
                        // `confirmDraw` takes it from `pickerGrade`, while the highlighted button
                        // and the level line follow `values.btnType`. With only one of them set,
                        // the level shown and the level reported could differ.
                        pickerGrade.set(level.code);
                        setValues(chooseLevel(values, level.code));
                      }}
                      style={[styles.levelButton, values.btnType === level.code && styles.levelButtonOn]}
                    >
                      <Text
                        style={[styles.levelButtonText, values.btnType === level.code && styles.nameTextOn]}
                      >
                        {level.button}
                      </Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </View>
            <View style={styles.bottom}>
              <Pressable testID="picker-remark" onPress={skipRemark} style={styles.remark}>
                <Text numberOfLines={1} style={values.value === '' ? styles.remarkHint : styles.remarkText}>
                  {values.value === '' ? '请输入备注' : values.value}
                </Text>
              </Pressable>
              <Pressable testID="picker-confirm" onPress={confirmDraw} style={styles.confirm}>
                <Text style={styles.confirmText}>确定</Text>
              </Pressable>
            </View>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Within the panel only `content` flexes, down to a height of 0, so it takes what the other rows
 * leave and its lists scroll inside that. The frame is placed absolutely and gets its bottom and
 * height from panelPlace at each drawing.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  panel: {
    flex: 1,
    // In a room too low for every row, the rows at the top go out of sight, never "确定".
    justifyContent: 'flex-end',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    elevation: 8,
  },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 6 },
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSizes.barTitle, color: colors.textMuted },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sizes.gutter, minHeight: 30 },
  lineLabel: { fontSize: fontSizes.body, color: colors.textSecondary },
  name: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 6,
    marginRight: 6,
    borderRadius: 4,
    justifyContent: 'center',
  },
  nameOn: { backgroundColor: colors.brand },
  nameText: { fontSize: fontSizes.body, color: colors.text },
  nameTextOn: { color: colors.onBrand },
  levelText: { fontSize: fontSizes.body, color: colors.text },
  content: { flex: 1, minHeight: 0 },
  row: {
    paddingHorizontal: sizes.gutter,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  rowOn: { backgroundColor: colors.brandPressed },
  rowText: { fontSize: fontSizes.rowTitle, color: colors.text },
  levels: { flexDirection: 'row', justifyContent: 'space-around', padding: sizes.gutter },
  levelButton: {
    paddingHorizontal: 12,
    height: sizes.smallButtonHeight,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.brand,
    justifyContent: 'center',
  },
  levelButtonOn: { backgroundColor: colors.brand },
  levelButtonText: { fontSize: fontSizes.body, color: colors.brand },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  remark: {
    flex: 1,
    height: sizes.smallButtonHeight,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 4,
  },
  remarkHint: { color: colors.placeholder, fontSize: fontSizes.body },
  remarkText: { color: colors.text, fontSize: fontSizes.body },
  confirm: {
    marginLeft: 8,
    paddingHorizontal: 18,
    height: sizes.smallButtonHeight,
    borderRadius: 4,
    backgroundColor: colors.brand,
    justifyContent: 'center',
  },
  confirmText: { color: colors.onBrand, fontSize: fontSizes.button },
});
