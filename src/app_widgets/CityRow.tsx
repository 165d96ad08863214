import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { PlainButton, PlainText, PlainView } from '../platform/plainViews';
import { MyColor, colorText } from '../utils/MyColor';
import { type CityRowProps, coordinatesText, rowHeight, rowMargin } from './cityRowParts';
import { IconGlyph } from './IconGlyph';

export { type CityRowOwner, rowHeight } from './cityRowParts';

const pinStyle = { marginLeft: 12, marginRight: 2 };

// The pin is the same in every row, so a new city redraws only the texts around it.
const pin = (
  <IconGlyph name="location-on" size={16} color={colorText(MyColor.white)} style={pinStyle} />
);

// One city of the list: its name, then its country badge and its coordinates. Drawn again only
// when another city comes to its place, so a new search redraws only the rows that changed.
export const CityRow = memo(function CityRow({ city, index, owner }: CityRowProps) {
  return (
    <PlainButton testID="city-row" style={styles.card} onPress={() => owner.rowPressed(index)}>
      <PlainText style={styles.cityName}>{city.name ?? ''}</PlainText>
      <PlainView style={styles.details}>
        {owner.countryNameWidget(city.country)}
        {pin}
        <PlainText style={styles.coordinates}>{coordinatesText(city)}</PlainText>
      </PlainView>
    </PlainButton>
  );
});

const styles = StyleSheet.create({
  card: {
    height: rowHeight - 2 * rowMargin,
    backgroundColor: colorText(MyColor.appColor),
    borderRadius: 6,
    marginHorizontal: 8,
    marginVertical: rowMargin,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'flex-start',
    overflow: 'hidden',
  },
  cityName: { color: colorText(MyColor.white), fontSize: 20, lineHeight: 26, fontWeight: '500' },
  details: { flexDirection: 'row', alignItems: 'center', marginTop: 4, height: 20 },
  coordinates: { color: colorText(MyColor.white), fontSize: 14 },
});
