import type { ReactNode } from 'react';

import type { CityData } from '../app_data/Model';
import type { JsonNumber } from '../platform/json';
import { floatText } from '../utils/numberText';

export const rowMargin = 4;
// Every row is this tall, so the list can place rows it has not drawn.
export const rowHeight = 72;

// What a row asks of its list: the badge of a code, and what a tap on the row at a position does.
export type CityRowOwner = {
  countryNameWidget(country: string | undefined): ReactNode;
  rowPressed(index: number): void;
};

export type CityRowProps = { city: CityData; index: number; owner: CityRowOwner };

// What a row's badge says: the code, or "N/A" when there is none.
export function countryBadgeText(country: string | undefined): string {
  return country ? country : 'N/A';
}

function coordinateText(value: JsonNumber | undefined): string {
  return value === undefined ? '-' : floatText(value);
}

export function coordinatesText(city: CityData): string {
  return `${coordinateText(city.coord.lat)} , ${coordinateText(city.coord.lon)}`;
}
