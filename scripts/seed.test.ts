/**
 * The demo as a newcomer opens it: every demo patient comes with the history its card lists under
 * "plus d'infos", told by the demo volunteers and consistent with the patient's state.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { adminList, resetBackend } from '../test/emulator';

const root = path.resolve(__dirname, '..');

afterAll(resetBackend);

it('loads each patient with its registration, takes, give-backs and completion, in order', async () => {
  await promisify(execFile)(path.join(root, 'node_modules/.bin/tsx'), ['scripts/seed.ts'], {
    cwd: root,
  });
  const volunteers = new Map(
    (await adminList('users')).map(({ id, fields }) => [id, fields.name as string]),
  );
  const patients = await adminList('patients');
  expect(patients).toHaveLength(12);

  const seen = new Set<string>();
  for (const { id, fields: patient } of patients) {
    const events = (await adminList(`patients/${id}/history`))
      .map(({ id: eventId, fields }) => ({ eventId, ...fields }) as Record<string, unknown>)
      .sort((a, b) => (a.at as Date).getTime() - (b.at as Date).getTime());
    const actions = events.map((event) => event.action as string);
    for (const event of events) {
      expect(volunteers.get(event.byUid as string)).toBe(event.byName);
      expect((event.at as Date).getTime()).toBeLessThanOrEqual(Date.now());
    }
    expect(events[0]).toMatchObject({
      eventId: 'created',
      action: 'created',
      at: patient.createdAt,
    });

    const holder = patient.doctorUid as string | null;
    const byHolder = events.filter((event) => event.byUid === holder).map((e) => e.action);
    if (patient.isDone) {
      expect(actions.slice(1)).toEqual(['taken', 'done']);
      expect(byHolder.slice(-2)).toEqual(['taken', 'done']);
    } else if (holder) {
      expect(actions.slice(1)).toEqual(['taken']);
      expect(byHolder.slice(-1)).toEqual(['taken']);
    } else {
      expect([[], ['taken', 'givenBack']]).toContainEqual(actions.slice(1));
    }
    seen.add(actions.join(' '));
  }
  // Every kind of line the card can show appears somewhere in the demo.
  expect(seen).toEqual(
    new Set(['created', 'created taken', 'created taken done', 'created taken givenBack']),
  );
});
