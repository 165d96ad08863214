/*
 * Draws an on-demand screen in a web navigator while the first fetch of its script fails, then
 * retries it from the error view. The mocked module plays the script, and its factory counts how
 * often it is fetched.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { CityListApplication } from './onDemandScreens';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The screens' script, whose first fetch fails as an offline page's would.
let mockFetches = 0;
// A factory that throws leaves no module in Jest's registry, so the next import runs it again: run
// 1 fails and run 2 brings the screens.
jest.mock('./app_widgets/screensAfterSplash', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('Loading module failed (offline)');
  return {
    CityListApplication: () => 'the city list',
    loadIconFont: () => {},
    readCatalogueAhead: () => {},
  };
});

const Stack = createNativeStackNavigator();
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

test('a screen whose script failed to come shows the error view, never its route name, and its retry fetches the script again', async () => {
  const page = document.createElement('div');
  document.body.replaceChildren(page);
  await act(async () =>
    createRoot(page).render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="city_list" component={CityListApplication} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  await settle();
  expect(page.textContent).toContain("The app's screens could not be downloaded.");
  // The stack's header falls back to the route name when no title is set, so the error view has to
  // supply one.
  expect(page.textContent).not.toContain('city_list');
  const retry = [...page.querySelectorAll('[role="button"]')].find(
    (button) => button.textContent === 'Try again',
  ) as HTMLElement;
  await act(async () => retry.click());
  await settle();
  // One failed fetch and one from the button make 2.
  expect(mockFetches).toBe(2);
  expect(page.textContent).toContain('the city list');
  expect(page.textContent).not.toContain('could not be downloaded');
});
