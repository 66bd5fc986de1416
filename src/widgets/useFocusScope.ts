// Connects a drawn layer (an alert, a sheet) to the document's keyboard focus in the browser:
// see focusScope.ts. On Android it does nothing.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';
import { openFocusScope, type FocusDocument, type FocusElement, type FocusRoot } from './focusScope';

/**
 * `aria-modal` for a layer drawn over the screen, in the browser only: there it keeps a screen
 * reader inside the layer. Native screen readers are told by the focus the system moves.
 */
export const MODAL_ON_WEB: { 'aria-modal'?: boolean } = Platform.OS === 'web' ? { 'aria-modal': true } : {};

/**
 * While `open`, the focus stays inside the element of `root` (react-native-web hands a View's
 * ref over as its DOM element), starting on `initial` or its first control.
 */
export function useFocusScope(root: RefObject<unknown>, initial?: RefObject<unknown>, open = true): void {
  useEffect(() => {
    // The native build has no DOM types: the document is reached through the global object.
    const page = (globalThis as { document?: FocusDocument }).document;
    if (Platform.OS !== 'web' || !open || !page) return;
    const element = root.current as FocusRoot | null;
    if (!element) return;
    return openFocusScope(page, element, (initial?.current as FocusElement | null | undefined) ?? null);
  }, [root, initial, open]);
}
