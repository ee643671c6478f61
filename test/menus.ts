/** Choosing from a Paper menu in a rendered test, as a person would. */
import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * A menu that has just closed runs its closing animation, and its backdrop takes the presses
 * meanwhile; a person never opens a menu again that fast, so wait for it before pressing the
 * anchor.
 */
export async function chooseMenuItem(anchorTestId: string, itemText: string): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
  fireEvent.press(screen.getByTestId(anchorTestId));
  fireEvent.press(await screen.findByText(itemText));
}
