// The result dialog of a draw, with the prize claim. Not built yet: it shows nothing.
import type { Id } from '../../api/readers';

export interface PrizeDialogProps {
  /** The screen's `isModalShow`. */
  visible: boolean;
  /** 0 a points prize, 1 a physical prize that needs a shipping address. */
  lotteryType: 0 | 1;
  prizeName: string;
  prizePicture: string;
  /** The drawn prize's order, to which the shipping address is attached. */
  orderId: Id | null;
  /** The screen that shows it: in 'luck' a finished claim leads to `Main`; in 'points' the screen stays. */
  mode: 'luck' | 'points';
  /** The dialog asks to be closed (the claim button, an accepted claim). The back key is the screen's. */
  onClose(): void;
}

export function PrizeDialog(_props: PrizeDialogProps) {
  return null;
}
