import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { registerVolunteer } from '../../../../test/accounts';
import {
  freshPhoneAndBackend,
  shownPatientIds,
  writePatients,
} from '../../../../test/aid/patients';
import { chooseMenuItem } from '../../../../test/menus';
import { renderApp } from '../../../../test/render_app';

beforeEach(freshPhoneAndBackend);

/** The top of the cell a node is drawn in: where it stands on screen. */
function topOf(node: ReactTestInstance): number {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as never) as { top?: unknown } | undefined;
    if (typeof style?.top === 'number') return style.top;
  }
  return 0;
}

/** The list as screen readers meet it: a container whose role says so. */
function theList(): ReactTestInstance {
  const list = screen.getByTestId('patient-list-items');
  expect(list).toHaveProp('role', 'list');
  return list;
}

/** The list's items, in view-tree order. */
function itemsOf(list: ReactTestInstance): ReactTestInstance[] {
  return list.findAll((node) => typeof node.type === 'string' && node.props.role === 'listitem');
}

const patientOf = (item: ReactTestInstance) =>
  String(within(item).getByTestId(/^patient-card-/).props.testID).slice('patient-card-'.length);

/**
 * The patients in the order a screen reader walks the list: its items in the reading order the
 * list gives (the ids it names that are drawn).
 */
function patientsAsRead(): string[] {
  const list = theList();
  const order = list.props.experimental_accessibilityOrder as string[];
  const byId = new Map(itemsOf(list).map((item) => [item.props.nativeID as string, item]));
  return order.flatMap((id) => {
    const item = byId.get(id);
    return item ? [patientOf(item)] : [];
  });
}

/** The patients in the order they are drawn, top to bottom. */
function patientsAsDrawn(): string[] {
  return itemsOf(theList())
    .sort((a, b) => topOf(a) - topOf(b))
    .map(patientOf);
}

describe('the list for screen readers', () => {
  it('names its heading and count, and reads its patients in drawn order after view changes', async () => {
    const me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    // Oldest first: the list shows them newest first.
    await writePatients({
      'free-1': {},
      'mine-1': { doctorUid: me.uid, doctorName: me.name },
      'free-2': {},
      'mine-2': { doctorUid: me.uid, doctorName: me.name },
      'free-3': {},
    });
    renderApp('/aid_home');
    await waitFor(() =>
      expect(shownPatientIds()).toEqual(['free-3', 'mine-2', 'free-2', 'mine-1', 'free-1']),
    );
    expect(screen.getByRole('heading', { name: 'Les Patients' })).toBeOnTheScreen();
    expect(screen.getByLabelText('5 patients')).toHaveTextContent('(5)');

    for (const [view, expected] of [
      ['Mes patients', ['mine-2', 'mine-1']],
      ['Tous les patients', ['free-3', 'mine-2', 'free-2', 'mine-1', 'free-1']],
      ['Patients non attribués', ['free-3', 'free-2', 'free-1']],
      ['Tous les patients', ['free-3', 'mine-2', 'free-2', 'mine-1', 'free-1']],
    ] as const) {
      await chooseMenuItem('patient-filter-menu', view);
      await waitFor(() => expect(patientsAsDrawn()).toEqual(expected));
      expect(patientsAsRead()).toEqual(expected);
      expect(screen.getByLabelText(`${expected.length} patients`)).toBeOnTheScreen();
    }
  });

  it('offers the views as a menu that marks the one shown', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ only: {} });
    renderApp('/aid_home');
    await screen.findByTestId('patient-card-only');

    /** Opens the menu, checks its items, and gives the ones marked as chosen. */
    const checkedItems = async () => {
      // As a person would: once the menu has finished closing.
      await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
      fireEvent.press(screen.getByTestId('patient-filter-menu'));
      let checked: string[] = [];
      await waitFor(() => {
        const menu = screen.getByTestId('patient-filter-items');
        expect(menu).toHaveProp('role', 'menu');
        const items = within(menu).getAllByRole('menuitem');
        expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
          'Tous les patients',
          'Mes patients',
          'Patients non attribués',
          'Historique',
        ]);
        checked = items
          .filter((item) => item.props.accessibilityState?.checked === true)
          .map((item) => item.props.accessibilityLabel as string);
      });
      return checked;
    };

    await chooseMenuItem('patient-filter-menu', 'Mes patients');
    expect(await checkedItems()).toEqual(['Mes patients']);
    fireEvent.press(screen.getByTestId('patient-filter-3'));
    await screen.findByText('Aucun patient trouvé');
    expect(await checkedItems()).toEqual(['Historique']);
  });
});
