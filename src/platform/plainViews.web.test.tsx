/*
 * Draws the plain views with React DOM into a page of the test environment and checks the
 * elements, attributes and computed styles that come out, then clicks the button once.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet } from 'react-native';

import { PlainButton, PlainText, PlainView } from './plainViews';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const styles = StyleSheet.create({
  row: { height: 72, backgroundColor: '#009fcc' },
  name: { color: '#ffffff', fontSize: 18 },
});

/**
 * The page hangs in the document so that the style sheets count in getComputedStyle, and it
 * replaces what an earlier call drew. Waiting for act means the elements are there on return.
 */
async function draw(element: React.ReactElement): Promise<HTMLElement> {
  const page = document.createElement('div');
  document.body.replaceChildren(page);
  await act(async () => createRoot(page).render(element));
  return page;
}

test('a row drawn of plain elements: a button of the page around a box and a line of text', async () => {
  const pressed = jest.fn();
  const page = await draw(
    <PlainButton testID="city-row" style={styles.row} onPress={pressed}>
      <PlainView>
        <PlainText style={styles.name}>Zocca</PlainText>
      </PlainView>
    </PlainButton>,
  );
  const button = page.querySelector('button')!;
  expect(button.getAttribute('type')).toBe('button');
  expect(button.dataset.testid).toBe('city-row');
  // PlainText sets dir on its element and the other two views do not, so this finds the line of
  // text.
  const name = page.querySelector('[dir="auto"]') as HTMLElement;
  expect(name.textContent).toBe('Zocca');
  // The platform's styles, as the platform's own views would carry them.
  expect(getComputedStyle(button).height).toBe('72px');
  expect(getComputedStyle(name).color).toBe('rgb(255, 255, 255)');
  await act(async () => button.click());
  expect(pressed).toHaveBeenCalledTimes(1);
});
