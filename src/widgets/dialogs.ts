// The one dialog host and toast host of the app, drawn by the app itself so that alerts that
// cannot be dismissed, the back key and a tap beside them behave alike on every target.
// Alerts do not block: `showAlert` returns at once.

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogSpec {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** When true (the default) the back key or a tap beside the dialog closes it without an action. */
  cancelable?: boolean;
}

export interface OpenDialog extends DialogSpec {
  id: number;
}

type Listener = () => void;

let dialogs: OpenDialog[] = [];
/** Where a toast stands and how it looks: at the bottom (the default) or the middle; dark or light. */
export interface ToastLook {
  place?: 'bottom' | 'middle';
  /** White with black text, for toasts over a dark layer. */
  light?: boolean;
}

export type Toast = { id: number; text: string } & ToastLook;

let toast: Toast | null = null;
let nextId = 1;
const listeners = new Set<Listener>();
const notify = () => listeners.forEach((l) => l());

export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentDialogs(): readonly OpenDialog[] {
  return dialogs;
}

export function currentToast(): Toast | null {
  return toast;
}

export function showAlert(spec: DialogSpec): number {
  const id = nextId++;
  const buttons = spec.buttons.length ? spec.buttons : [{ text: '确定' }];
  dialogs = [...dialogs, { ...spec, buttons, cancelable: spec.cancelable ?? true, id }];
  notify();
  return id;
}

/** The common failure alert: title "提示", the given text and a single "确定". */
export function showNotice(message: string, onOk?: () => void): number {
  return showAlert({ title: '提示', message, buttons: [{ text: '确定', onPress: onOk }] });
}

export function closeDialog(id: number): void {
  dialogs = dialogs.filter((d) => d.id !== id);
  notify();
}

/**
 * Closes every open dialog without running a button's action, those that cannot be dismissed
 * included: for the end of a session, after which the login screen stands alone.
 */
export function closeAllDialogs(): void {
  if (dialogs.length === 0) return;
  dialogs = [];
  notify();
}

export function pressDialogButton(id: number, index: number): void {
  const dialog = dialogs.find((d) => d.id === id);
  if (!dialog) return;
  closeDialog(id);
  dialog.buttons[index]?.onPress?.();
}

/** Back key or a tap beside the top dialog: closes it if it may be dismissed. Returns whether a dialog was showing. */
export function dismissTopDialog(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  if (top.cancelable) closeDialog(top.id);
  return true;
}

export const TOAST_SHORT_MS = 2000;

export function showToast(text: string, look: ToastLook = {}): void {
  toast = { id: nextId++, text, ...look };
  notify();
}

export function hideToast(id: number): void {
  if (toast?.id === id) {
    toast = null;
    notify();
  }
}

/** The short toast every screen shows for a network failure. */
export const NETWORK_FAILURE_TEXT = '网络链接异常，请检查网络';

export function showNetworkToast(): void {
  showToast(NETWORK_FAILURE_TEXT);
}

/** Clears everything; for tests. */
export function resetDialogs(): void {
  dialogs = [];
  toast = null;
  notify();
}

/** An alert without a title: the text and a single "确定". */
export function showPlainAlert(message: string): number {
  return showAlert({ title: '', message, buttons: [{ text: '确定' }] });
}
