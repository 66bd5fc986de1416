/*
 * Pairs the Android label page with its asset address function.
 */
import { AndroidLabelPage, androidPageAddress } from './LabelPage.android';
import type { WebViewFacility } from './types';

export const androidWebView = {
  LabelPage: AndroidLabelPage,
  address: androidPageAddress,
} satisfies WebViewFacility;
