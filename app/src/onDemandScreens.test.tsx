import { act, screen } from '@testing-library/react';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { installPlatform } from './platform/registry';
import { createMemorySqlite } from './platform/sqlite/MemorySqlite';
import { Routes } from './services/routes';
import { renderApp, settle } from './test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from './test/platform';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  // The bank list also reads the downloaded banks.
  installPlatform({ sqlite: createMemorySqlite() });
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

interface Case {
  route: string;
  path: string;
  reply: unknown;
  shows: string;
}

// The request each is sent at the tap must be the one the screen asks for: any other would go
// twice, once ahead and once from the screen.
describe.each<Case>([
  {
    route: Routes.userTest,
    path: 'user-tests-me',
    reply: [{ id: 7, test: 'Renal Review' }],
    shows: 'Renal Review',
  },
  { route: Routes.package, path: 'packages-api', reply: [{ id: 12, title: 'Gold' }], shows: 'Gold' },
  {
    route: Routes.favourite,
    path: 'favorites-api',
    reply: { success: true, data: [{ question_id: 301, question_number: 12 }] },
    shows: 'Question 12',
  },
  {
    route: Routes.database,
    path: 'getTestsApi',
    reply: { data: [{ id: 4, title: 'Cardiology Bank' }] },
    shows: 'Cardiology Bank',
  },
  {
    route: Routes.resource,
    path: 'resources-page',
    reply: { resources: [{ title: 'Exam Blueprint' }] },
    shows: 'Exam Blueprint',
  },
])('the screen of "$route", opened by its name', ({ route, path, reply, shows }) => {
  it(`sends "${path}" once and draws its reply`, async () => {
    p.http.on('GET', api(path), jsonResponse(200, reply));
    const { navigator } = renderApp(<p>home</p>);
    act(() => void navigator.pushNamed(route));
    // The screen's code may take a while to arrive on its first import here.
    expect(await screen.findByText(shows, {}, { timeout: 10_000 })).toBeInTheDocument();
    await settle();
    expect(p.http.requests.filter((request) => request.url === api(path))).toHaveLength(1);
  });
});
