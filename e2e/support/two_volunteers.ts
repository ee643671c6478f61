/**
 * Two confirmed volunteers, A and B, each at a browser of their own and signed in on the patient
 * list: the set-up of the journeys in which what one volunteer does shows on the other's list.
 */
import { openSignedIn } from './app_screens';
import type { Journey, Person } from './journey';
import {
  createVolunteer,
  type LocalBackend,
  type Volunteer,
} from '../../scripts/local_backend_admin';

export type TwoVolunteers = { a: Volunteer; b: Volunteer };

/**
 * A's and B's confirmed accounts, Asmae Tazi and Brahim Kabbaj unless named otherwise, under
 * addresses of the journey's own (`asmae.<tag>@vemora.test`).
 */
export async function createTwoVolunteers(
  backend: LocalBackend,
  tag: string,
  names: { a: string; b: string } = { a: 'Asmae Tazi', b: 'Brahim Kabbaj' },
): Promise<TwoVolunteers> {
  const account = (name: string, password: string) =>
    createVolunteer(backend, {
      name,
      email: `${name.split(' ')[0].toLowerCase()}.${tag}@vemora.test`,
      password,
      confirmed: true,
    });
  const a = await account(names.a, 'volunteer-a');
  const b = await account(names.b, 'volunteer-b');
  return { a, b };
}

/** The window a person looks at the app in, and whether it has a touch screen. */
export type Screen = { width: number; height: number; touch?: boolean };

/**
 * A and B at their browsers, A signed in first, then B. `prepare` runs on each one's fresh
 * profile before they open the app (a sound counter), or gives each one a screen of their own.
 */
export async function signInBoth(
  journey: Journey,
  volunteers: TwoVolunteers,
  prepare: ((person: Person) => Promise<void>) | { a: Screen; b: Screen } = async () => undefined,
): Promise<{ a: Person; b: Person }> {
  const screens = typeof prepare === 'function' ? null : prepare;
  const a = await journey.person('A', { touch: screens?.a.touch });
  const b = await journey.person('B', { touch: screens?.b.touch });
  for (const [person, screen] of [
    [a, screens?.a],
    [b, screens?.b],
  ] as const) {
    if (typeof prepare === 'function') await prepare(person);
    else if (screen) await person.page.setViewportSize(screen);
  }
  await openSignedIn(a.page, journey.baseUrl, volunteers.a);
  await openSignedIn(b.page, journey.baseUrl, volunteers.b);
  return { a, b };
}
