/*
 * Draws the signed-in console: a header with sign-out, a row of tabs and the section of the chosen
 * tab. Only that section is mounted, so changing tabs discards the state the previous one kept in
 * its components. The first tab holds two sections linked by a flag kept here: the waiting list
 * reports its answer, and the address changes start following after it.
 */
import { useCallback, useState } from 'react';

import { signOut, type Coordinator } from '../service/coordinator_session';
import { AddressChangesSection } from './address_changes_section';
import { ActivityPage } from './activity_page';
import { DashboardPage } from './dashboard_page';
import { ExportPage } from './export_page';
import { nameOrNone } from './format';
import { PatientPage } from './patient_page';
import { PendingAccountsPage } from './pending_accounts_page';
import { VolunteersPage } from './volunteers_page';

/**
 * Each text serves as button label, heading and the value compared below to choose the section, so
 * a change here must be made there too.
 */
const tabs = [
  'Comptes en attente',
  'Bénévoles',
  'Patient',
  'Tableau de bord',
  'Activité',
  'Export',
] as const;
/**
 * Derived from the list, so a misspelt tab name in a comparison fails type checking.
 */
type Tab = (typeof tabs)[number];

export function ConsoleHome({ coordinator }: { coordinator: Coordinator }) {
  const [tab, setTab] = useState<Tab>('Comptes en attente');
  // The address changes are asked for once the waiting list has its answer, not before it.
  const [waitingListAnswered, setWaitingListAnswered] = useState(false);
  // Keeps the same function across renders, so an effect depending on it would not run again.
  const waitingListCame = useCallback(() => setWaitingListAnswered(true), []);
  return (
    <>
      <header className="bar">
        <h1>VEMORA — Console des coordinateurs</h1>
        <span>{nameOrNone(coordinator.name)}</span>
        <button type="button" onClick={() => void signOut()}>
          Se déconnecter
        </button>
      </header>
      <nav className="tabs" aria-label="Sections">
        {tabs.map((name) => (
          <button
            key={name}
            type="button"
            aria-current={tab === name ? 'page' : undefined}
            onClick={() => setTab(name)}
          >
            {name}
          </button>
        ))}
      </nav>
      <main>
        <h2>{tab}</h2>
        {tab === 'Comptes en attente' && (
          <AddressChangesSection coordinator={coordinator} follow={waitingListAnswered} />
        )}
        {tab === 'Comptes en attente' && (
          <PendingAccountsPage coordinator={coordinator} onAnswered={waitingListCame} />
        )}
        {tab === 'Bénévoles' && <VolunteersPage coordinator={coordinator} />}
        {tab === 'Patient' && <PatientPage coordinator={coordinator} />}
        {tab === 'Tableau de bord' && <DashboardPage />}
        {tab === 'Activité' && <ActivityPage />}
        {tab === 'Export' && <ExportPage />}
      </main>
    </>
  );
}
