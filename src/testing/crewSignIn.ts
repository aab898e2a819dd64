// A demo crew signed in over the local service, stored as the login screen stores it.
import type * as LocalStoreModule from '../data/LocalStore';
import type { LoginResult } from '../data/records';
import { DEFAULT_DEMO_PASSWORD } from '../data/testing/serviceHarness';

/**
 * Logs `groupName` in at `baseUrl` and stores the login result, its token, the participant's
 * user type and `tour` as the current tour. `ls` is the LocalStore the test loaded after its
 * service started.
 */
export async function storeCrewSignIn(
  ls: typeof LocalStoreModule,
  baseUrl: string,
  groupName: string,
  tour = '12',
): Promise<LoginResult> {
  const answer = await fetch(`${baseUrl}/api/user-login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: groupName, password: DEFAULT_DEMO_PASSWORD }),
  });
  const result = (await answer.json()) as LoginResult;
  await ls.setUserDetails(result);
  await ls.setToken(result['0']?.pilot1?.token ?? '');
  await ls.setUserType('PARTICIPANT');
  await ls.setIsCurrentTourParticipant('1');
  await ls.setCurrentTour(tour);
  return result;
}
