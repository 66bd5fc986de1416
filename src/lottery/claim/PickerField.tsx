// A drop-down picker: a field showing the chosen option (or a placeholder) that opens a list of
// option texts below itself. Its list is drawn by the nearest `PickerLayer`, over everything
// inside that layer, so it can reach past the field's own row and still take taps on every
// target. The owner is told just before the list opens, and hears of each choice; it can make
// the field show an option as chosen (or the placeholder again) without a choice being reported.
import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../widgets/theme';

const ROW_HEIGHT = 32;
const MAX_ROWS = 6;
const TEXT_SIZE = 15;

export interface PickerFieldHandle {
  /** Shows the option at `position` as chosen, reporting nothing; -1 or none shows the placeholder. */
  show(position?: number): void;
}

export interface PickerFieldProps {
  options: readonly string[];
  placeholder: string;
  /** Width of the drop-down list. */
  listWidth: number;
  /** A disabled picker cannot be opened. */
  disabled?: boolean;
  /** Colour of the chosen option's text; the placeholder's colour is `placeholderColor`. */
  textColor: string;
  placeholderColor: string;
  /** Just before the list opens. */
  onWillOpen?(): void;
  onSelect(position: number, text: string): void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an open list lies in its layer: under its field (`top`) or over it (`bottom`). */
type Place = { left: number; maxHeight: number } & ({ top: number } | { bottom: number });

interface LayerApi {
  /** Where the layer lies in the window, to place a list beside its field. */
  measure(done: (frame: Frame) => void): void;
  open(owner: string, list: ReactNode, onDismiss: () => void): void;
  close(owner: string): void;
}

const LayerContext = createContext<LayerApi | null>(null);

/**
 * The area over which the pickers inside it draw their lists; a tap beside an open list closes
 * it, and so does `closed` (the layer is hidden).
 */
export function PickerLayer({
  children,
  style,
  closed = false,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  closed?: boolean;
}) {
  const root = useRef<View>(null);
  const [list, setList] = useState<{ owner: string; node: ReactNode; onDismiss: () => void } | null>(null);
  const api = useMemo<LayerApi>(
    () => ({
      measure(done) {
        root.current?.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
      },
      open: (owner, node, onDismiss) => setList({ owner, node, onDismiss }),
      close: (owner) => setList((current) => (current?.owner === owner ? null : current)),
    }),
    [],
  );
  useEffect(() => {
    if (closed) list?.onDismiss();
  }, [closed, list]);
  return (
    <LayerContext.Provider value={api}>
      <View ref={root} style={style} collapsable={false}>
        {children}
        {list ? (
          <>
            <Pressable testID="picker-backdrop" style={StyleSheet.absoluteFill} onPress={list.onDismiss} />
            {list.node}
          </>
        ) : null}
      </View>
    </LayerContext.Provider>
  );
}

let nextOwner = 1;

export const PickerField = forwardRef<PickerFieldHandle, PickerFieldProps>(function PickerField(props, ref) {
  const { options, placeholder, listWidth, disabled = false, textColor, placeholderColor, testID } = props;
  const layer = useContext(LayerContext);
  const [owner] = useState(() => `picker-${nextOwner++}`);
  const [shown, setShown] = useState<{ position: number; text: string } | null>(null);
  const [open, setOpen] = useState(false);
  // Where the list goes, relative to the layer; unknown until measured (then at the layer's top).
  const [place, setPlace] = useState<Place | null>(null);
  const field = useRef<View>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(
    ref,
    () => ({
      show(position = -1) {
        const text = latest.current.options[position];
        setShown(position >= 0 && text !== undefined ? { position, text } : null);
      },
    }),
    [],
  );

  const choose = useCallback((position: number, text: string) => {
    setShown({ position, text });
    setOpen(false);
    latest.current.onSelect(position, text);
  }, []);

  const openList = () => {
    if (disabled) return;
    latest.current.onWillOpen?.();
    setOpen(true);
    layer?.measure((area) =>
      field.current?.measureInWindow((_x, y, _width, height) => {
        const x = _x - area.x;
        const above = y - area.y;
        const below = area.height - above - height;
        const wanted = MAX_ROWS * ROW_HEIGHT;
        // Below the field when the list fits there or there is more room below than above.
        if (below >= wanted || below >= above) {
          setPlace({
            left: x,
            top: above + height,
            maxHeight: Math.max(ROW_HEIGHT, Math.min(wanted, below)),
          });
        } else {
          setPlace({ left: x, bottom: area.height - above, maxHeight: Math.min(wanted, above) });
        }
      }),
    );
  };

  // A picker closed while open (disabled, removed) takes its list with it.
  useEffect(() => {
    if (open && disabled) setOpen(false);
  }, [open, disabled]);

  useEffect(() => {
    if (!layer) return;
    if (!open) {
      layer.close(owner);
      return;
    }
    const style: ViewStyle = {
      width: listWidth,
      ...(place ?? { left: 0, top: 0, maxHeight: MAX_ROWS * ROW_HEIGHT }),
    };
    layer.open(
      owner,
      <DropList
        options={options}
        chosen={shown?.position ?? -1}
        style={style}
        onChoose={choose}
        testID={`${testID}-list`}
      />,
      () => setOpen(false),
    );
  }, [layer, owner, open, options, shown, place, listWidth, choose, testID]);

  useEffect(() => () => layer?.close(owner), [layer, owner]);

  return (
    <Pressable
      ref={field}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, expanded: open }}
      disabled={disabled}
      onPress={openList}
      style={[styles.field, props.style]}
      collapsable={false}
    >
      <Text
        style={[styles.text, { color: shown ? textColor : placeholderColor }]}
        numberOfLines={1}
        testID={`${testID}-text`}
      >
        {shown ? shown.text : placeholder}
      </Text>
      <Text style={[styles.arrow, { color: shown ? textColor : placeholderColor }]}>▾</Text>
    </Pressable>
  );
});

interface DropListProps {
  options: readonly string[];
  chosen: number;
  style: ViewStyle;
  onChoose(position: number, text: string): void;
  testID: string;
}

function DropList({ options, chosen, style, onChoose, testID }: DropListProps) {
  return (
    <View style={[styles.list, style]} testID={testID}>
      <ScrollView keyboardShouldPersistTaps="handled">
        {options.length === 0 ? <View style={styles.emptyRow} /> : null}
        {options.map((option, position) => (
          <Pressable
            key={position}
            testID={`${testID}-${position}`}
            accessibilityRole="menuitem"
            onPress={() => onChoose(position, option)}
            style={({ pressed }) => [
              styles.row,
              position === chosen && styles.chosenRow,
              pressed && styles.pressedRow,
            ]}
          >
            <Text style={styles.rowText} numberOfLines={1}>
              {option}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The height a field's row takes; the form lines its rows up with it. */
export const PICKER_HEIGHT = 30;

const styles = StyleSheet.create({
  field: {
    height: PICKER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 3,
    backgroundColor: colors.surface,
    paddingHorizontal: 6,
  },
  text: { flex: 1, fontSize: TEXT_SIZE },
  arrow: { fontSize: 12, marginLeft: 2 },
  list: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 3,
    elevation: 6,
    zIndex: 10,
  },
  emptyRow: { height: ROW_HEIGHT },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  chosenRow: { backgroundColor: colors.brandPressed },
  pressedRow: { backgroundColor: colors.separator },
  rowText: { fontSize: TEXT_SIZE, color: colors.text },
});
