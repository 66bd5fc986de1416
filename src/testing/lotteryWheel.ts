// Reading and driving a lottery screen's wheel in a test with fake timers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CELLS } from '../lottery/wheel';

/** Lets `ms` of fake time pass, the replies and timers due in it included. */
export const advance = async (ms: number): Promise<void> => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

/** The cells whose highlight shows. */
export const lit = (): number[] =>
  Array.from({ length: CELLS }, (_, c) => c).filter((c) =>
    screen.queryByTestId(`lottery-cell-${c}-highlight`),
  );

export const tapStart = (): void => void fireEvent.press(screen.getByTestId('lottery-start'));
