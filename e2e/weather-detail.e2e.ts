/*
 * Drives the app in a real browser, from the city list to London's detail, and checks what the
 * screen shows when the demo service answers, when the browser is offline and when the key is
 * refused. The first case holds no fixed weather: it takes the request the service recorded, sends
 * it again from the test, and formats that answer as the card should. Faults and the offline
 * switch must therefore be in place before the click on the city row, which leads to the weather
 * request.
 */
import { expect, openCityList, test, type ServiceRequest } from './support/fixtures';
import type { Page } from '@playwright/test';

const LONDON = { lat: '51.50853', lon: '-0.12574' };

async function openLondon(page: Page, appUrl: string) {
  await openCityList(page, appUrl);
  await page.getByPlaceholder('search city').fill('London');
  await page.getByText(`${LONDON.lat} , ${LONDON.lon}`).click();
  await expect(page.getByRole('heading', { name: 'London' })).toBeVisible();
}

// What the service answers for the request the app made, asked again from here.
async function answerTo(origin: string, request: ServiceRequest) {
  // The recorded query holds no key, as the exact comparison in the Tokyo test requires, so it is
  // added back here.
  const query = new URLSearchParams({ appid: process.env.E2E_WEATHER_KEY!, ...request.query });
  return (await fetch(`${origin}${request.path}?${query}`)).json();
}

/**
 * The service counts in seconds and Date in milliseconds: 0 in Asia/Tokyo gives "9:00:00 AM". Some
 * ICU versions put a narrow no-break space before AM or PM; it becomes a plain one, since the
 * card's texts are compared character by character.
 */
function timeIn(zone: string, unixSeconds: number): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  })
    .format(new Date(unixSeconds * 1000))
    .replace(/\s/g, ' ');
}

test.describe('in Tokyo time', () => {
  // This sets the browser's zone, not that of the test process, so timeIn is given the zone by
  // name.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('a city row opens its weather card from the demo service', async ({
    page,
    appUrl,
    weatherService,
  }) => {
    await openLondon(page, appUrl);
    const card = page.getByTestId('weather-card');
    await expect(card).toBeVisible();

    const requests = await weatherService.requests();
    const weatherRequests = requests.filter((r) => r.path === '/data/2.5/weather');
    // The whole list is compared, so a second weather request or an extra parameter fails too.
    expect(weatherRequests).toEqual([
      { path: '/data/2.5/weather', query: { units: 'metric', ...LONDON } },
    ]);
    const answer = await answerTo(weatherService.origin, weatherRequests[0]);

    await expect(page.getByTestId('weather-main')).toHaveText(answer.weather[0].main);
    await expect(page.getByTestId('weather-description')).toHaveText(answer.weather[0].description);
    const labels = await page.getByTestId('weather-labels').locator('div[dir]').allTextContents();
    expect(labels).toEqual([
      'Wind speed',
      'Wind direction ',
      'Temperature',
      'Min Temperature',
      'Max Temperature',
      'Pressure',
      'Humidity',
      'Sunrise time',
      'Sunset time',
    ]);
    // JSON does not keep a trailing zero: 12 is expected as "12.0 ℃", while 12.34 stays as it is.
    const celsius = (t: number) => `${Number.isInteger(t) ? `${t}.0` : t} ℃`;
    const values = await page.getByTestId('weather-values').locator('div[dir]').allTextContents();
    expect(values).toEqual([
      `${answer.wind.speed} m/s`,
      `${answer.wind.deg} deg`,
      celsius(answer.main.temp),
      celsius(answer.main.temp_min),
      celsius(answer.main.temp_max),
      `${answer.main.pressure} hpa`,
      `${answer.main.humidity} %`,
      timeIn('Asia/Tokyo', answer.sys.sunrise),
      timeIn('Asia/Tokyo', answer.sys.sunset),
    ]);

    // The first digit of the condition id picks the colours: 501 gives "5" and the dark set, 800
    // gives "8" and the greys.
    const group = String(answer.weather[0].id)[0];
    const colours =
      group === '2' || group === '5'
        ? ['rgba(0, 0, 0, 0.45)', 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.45)']
        : '3678'.includes(group)
          ? ['rgb(224, 224, 224)', 'rgb(158, 158, 158)', 'rgb(224, 224, 224)']
          : ['rgb(0, 159, 204)', 'rgb(76, 175, 80)'];
    const gradient = await page
      .getByTestId('weather-gradient')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(gradient.match(/rgba?\([^)]*\)/g)).toEqual(colours);
    // The picture of the condition, left out of what screen readers read: the texts say it.
    await expect(page.getByTestId('weather-icon')).toBeVisible();
    await expect(page.getByTestId('weather-icon')).toHaveAttribute('aria-hidden', 'true');
  });
});

test('offline, the detail says so and sends nothing', async ({
  page,
  appUrl,
  weatherService,
  allowConsoleErrors,
}) => {
  // The browser cannot fetch the app's own pictures offline either.
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED .*\/assets\//);
  await openCityList(page, appUrl);
  // The list has to load first, as the page itself comes over the network.
  await page.context().setOffline(true);
  await page.getByPlaceholder('search city').fill('London');
  await page.getByText(`${LONDON.lat} , ${LONDON.lon}`).click();
  await expect(page.getByText('No internet connection')).toBeVisible();
  expect((await weatherService.requests()).filter((r) => r.path.startsWith('/data'))).toEqual([]);
});

test('a refused key shows the bare status code', async ({
  page,
  appUrl,
  weatherService,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/status of 401/);
  await weatherService.setFaults([
    { status: 401, body: '{"cod":401,"message":"Invalid API key. Please see the FAQ."}' },
  ]);
  await openLondon(page, appUrl);
  // An exact match, so a longer text that merely contains 401 does not pass.
  await expect(page.getByText('401', { exact: true })).toBeVisible();
});
