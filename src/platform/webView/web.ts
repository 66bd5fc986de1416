/*
 * Pairs the iframe label page with its server address function.
 */
import { WebLabelPage, webPageAddress } from './LabelPage.web';
import type { WebViewFacility } from './types';

export const webWebView = {
  LabelPage: WebLabelPage,
  address: webPageAddress,
} satisfies WebViewFacility;
