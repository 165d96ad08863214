import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type FocusEventHandler, memo, type ReactNode } from 'react';

import { MyColor, colorText } from '../utils/MyColor';
import {
  type CityRowProps,
  coordinatesText,
  countryBadgeText,
  rowHeight,
  rowMargin,
} from './cityRowParts';

export { type CityRowOwner, rowHeight } from './cityRowParts';

// The same row as on phones, drawn as a few plain elements with one shared style sheet: a list
// redraws its rows on every keystroke, and the general-purpose views cost several times more per
// row to draw and update. Elements, roles, texts and looks are those the general views give.
const glyph = MaterialIcons.glyphMap['location-on'];
const pin = typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;

const view =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0;';
const text =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:rgb(0,0,0);display:inline;flex-shrink:0;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';
const oneLine =
  'overflow:hidden;max-width:100%;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';
const white = colorText(MyColor.white);
const rules = {
  'city-row-cell': view,
  'city-row': `${view}overflow:hidden;border-radius:6px;margin:${rowMargin}px 8px;padding:0 12px;cursor:pointer;justify-content:center;touch-action:manipulation;align-items:flex-start;background-color:${colorText(MyColor.appColor)};height:${rowHeight - 2 * rowMargin}px;`,
  'city-row-name': `${text}${oneLine}color:${white};font-size:20px;font-weight:500;line-height:26px;`,
  'city-row-details': `${view}flex-direction:row;align-items:center;height:20px;margin-top:4px;`,
  'city-row-badge': `${view}border-radius:4px;padding:2px 6px;background-color:#e1f5fe;`,
  'city-row-code': `${text}color:${colorText(MyColor.black)};font-size:11px;`,
  'city-row-pin': `${text}user-select:none;margin-left:12px;margin-right:2px;font-size:16px;color:${white};font-family:${MaterialIcons.getFontFamily()};font-weight:normal;font-style:normal;`,
  'city-row-coordinates': `${text}${oneLine}font-size:14px;color:${white};`,
};

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = Object.entries(rules)
    .map(([name, rule]) => `.${name}{${rule}}`)
    .join('\n');
  document.head.appendChild(sheet);
}

// One city of the list: its name, then its country badge and its coordinates. Drawn again only
// when another city comes to its place.
export const CityRow = memo(function CityRow({ city, index, owner }: CityRowProps) {
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      data-testid="city-row"
      className="city-row"
      onClick={() => owner.rowPressed(index)}
    >
      <div dir="auto" className="city-row-name">
        {city.name ?? ''}
      </div>
      <div className="city-row-details">
        <div className="city-row-badge">
          <div dir="auto" className="city-row-code">
            {countryBadgeText(city.country)}
          </div>
        </div>
        <div dir="auto" className="city-row-pin">
          {pin}
        </div>
        <div dir="auto" className="city-row-coordinates">
          {coordinatesText(city)}
        </div>
      </div>
    </button>
  );
});

// The list's box around each row, as a plain element too. The rows' layout comes from their fixed
// height, so the box does not measure itself; it still reports focus, so a focused row stays drawn.
export function CityCell({
  children,
  onFocusCapture,
}: {
  children?: ReactNode;
  onFocusCapture?: FocusEventHandler;
}) {
  return (
    <div className="city-row-cell" onFocusCapture={onFocusCapture}>
      {children}
    </div>
  );
}
