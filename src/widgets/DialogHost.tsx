// Draws the open dialogs (newest on top) and the current toast above every screen.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  TOAST_SHORT_MS,
  currentDialogs,
  currentToast,
  dismissTopDialog,
  hideToast,
  pressDialogButton,
  subscribe,
  type OpenDialog,
} from './dialogs';
import { platform } from '../platform/registry';
import { colors } from './theme';
import { MODAL_ON_WEB, useFocusScope } from './useFocusScope';

/**
 * The dialog store is the only source of what is drawn: this component keeps no list of its own,
 * and a press, the backdrop or the back key changes the store, whose notification then draws the
 * list again.
 */
export function DialogHost() {
  // The snapshot has to stay the same array until the store changes, because React compares it by
  // identity and would render again without end if each read built a new one.
  const dialogs = useSyncExternalStore(subscribe, currentDialogs, currentDialogs);
  // The effect below depends on this flag and not on the list, so going from one dialog to two and
  // back keeps a single back-key listener; it is removed when the last dialog closes.
  const open = dialogs.length > 0;

  useEffect(() => {
    if (!open) return;
    // While a dialog shows, the back key belongs to it.
    return platform().backKey.addListener(() => dismissTopDialog());
  }, [open]);

  // Keys by id keep the remaining dialogs mounted when another closes. The plain testID moves with
  // the top: with ids 4 and 7 open they are `dialog-4` and `dialog`, and once 7 closes, 4 becomes
  // `dialog`.
  return (
    <>
      {dialogs.map((dialog, i) => (
        <DialogView
          key={dialog.id}
          dialog={dialog}
          testID={i === dialogs.length - 1 ? 'dialog' : `dialog-${dialog.id}`}
        />
      ))}
      <ToastView />
    </>
  );
}

/**
 * One alert: a modal dialog named by its title (or its text when it has none). In the browser
 * it takes the keyboard focus to its default button, the last one, and keeps Tab among its
 * buttons; closing gives the focus back to where it was.
 */
function DialogView({ dialog, testID }: { dialog: OpenDialog; testID: string }) {
  const box = useRef<View>(null);
  const defaultButton = useRef<View>(null);
  useFocusScope(box, defaultButton);
  // With two buttons this is 1, so the second gets the ref; with none it is -1, no button matches
  // and the ref stays null.
  const last = dialog.buttons.length - 1;
  // Built from the dialog's id so that two open dialogs never share a label target.
  const titleId = `dialog-${dialog.id}-title`;
  const messageId = `dialog-${dialog.id}-message`;
  // The backdrop comes before the box as its sibling, so a tap inside the box does not reach it
  // and dismiss the dialog.
  return (
    <View style={styles.overlay} testID={testID}>
      <Pressable
        testID="dialog-backdrop"
        style={StyleSheet.absoluteFill}
        focusable={false}
        onPress={() => dismissTopDialog()}
      />
      <View
        ref={box}
        testID="dialog-box"
        style={styles.box}
        role="dialog"
        {...MODAL_ON_WEB}
        aria-labelledby={dialog.title ? titleId : messageId}
      >
        {dialog.title ? (
          <Text style={styles.title} testID="dialog-title" nativeID={titleId}>
            {dialog.title}
          </Text>
        ) : null}
        <Text style={styles.message} testID="dialog-message" nativeID={messageId}>
          {dialog.message}
        </Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={index === last ? defaultButton : undefined}
              testID={`dialog-button-${index}`}
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => pressDialogButton(dialog.id, index)}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Shows one toast at a time and takes it down itself after `TOAST_SHORT_MS`.
 */
function ToastView() {
  const toast = useSyncExternalStore(subscribe, currentToast, currentToast);
  // A new toast clears the timer of the one before and gets its own full time.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => hideToast(toast.id), TOAST_SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!toast) return null;
  return (
    <View
      style={[styles.toastLayer, toast.place === 'middle' && styles.toastMiddle]}
      pointerEvents="none"
      testID="toast-layer"
    >
      <View
        style={[
          styles.toast,
          toast.place === 'middle' && styles.toastAtMiddle,
          toast.light && styles.toastLight,
        ]}
        testID="toast"
      >
        <Text style={[styles.toastText, toast.light && styles.toastLightText]}>{toast.text}</Text>
      </View>
    </View>
  );
}

/**
 * Toasts (3000) lie over dialogs (2000). The box takes the smaller of its two widths: 320 in a
 * 400-wide window, 360 in a 600-wide one. `toastAtMiddle` drops the bottom margin, since centring
 * with those 80 would leave the toast 40 too high.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 6,
    paddingTop: 20,
    elevation: 8,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.dialogTitle,
    paddingHorizontal: 20,
    marginBottom: 10,
  },
  message: {
    fontSize: 15,
    color: colors.dialogText,
    paddingHorizontal: 20,
    marginBottom: 16,
    lineHeight: 22,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 4 },
  pressed: { backgroundColor: colors.brandPressed },
  buttonText: { fontSize: 15, color: colors.brandText, fontWeight: '600' },
  toastLayer: { ...StyleSheet.absoluteFill, zIndex: 3000, alignItems: 'center', justifyContent: 'flex-end' },
  toast: {
    marginBottom: 80,
    maxWidth: '80%',
    backgroundColor: colors.toast,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  toastText: { color: colors.onBrand, fontSize: 14 },
  toastMiddle: { justifyContent: 'center' },
  toastAtMiddle: { marginBottom: 0 },
  toastLight: { backgroundColor: colors.surface, elevation: 4 },
  toastLightText: { color: '#000000' },
});
