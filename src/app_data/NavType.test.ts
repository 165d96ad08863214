/*
 * Expects each destination to read as "NavType." and its name, through both a template and String.
 */
import { NavType } from './NavType';

describe('NavType', () => {
  it.each([
    [NavType.CityList, 'NavType.CityList'],
    [NavType.MapView, 'NavType.MapView'],
    [NavType.MyLocation, 'NavType.MyLocation'],
  ])('%s reads as its enumeration name and value name', (value, text) => {
    expect(`${value}`).toBe(text);
    expect(String(value)).toBe(text);
  });
});
