import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MyColor, colorText } from '../utils/MyColor';
import {
  type CityRowProps,
  coordinatesText,
  type ListRowProps,
  rowHeight,
  rowMargin,
} from './cityRowParts';

export { type CityRowOwner, rowHeight } from './cityRowParts';

// A place of the list. Told it need not be drawn now (it is out of view while a new search is
// drawn), it keeps the city it shows; told again, it shows the city of its place.
export const CityRow = memo(function CityRow({ city, index, owner, drawNow }: ListRowProps) {
  const [drawn, setDrawn] = useState(city);
  if (drawNow && drawn !== city) setDrawn(city);
  return <CityCard city={drawNow ? city : drawn} index={index} owner={owner} />;
});

const pinStyle = { marginLeft: 12, marginRight: 2 };

// The pin is the same in every row, so a new city redraws only the texts around it.
const pin = (
  <MaterialIcons name="location-on" size={16} color={colorText(MyColor.white)} style={pinStyle} />
);

// One city of the list: its name, then its country badge and its coordinates. Drawn again only
// when another city comes to its place, so a new search redraws only the rows that changed.
const CityCard = memo(function CityCard({ city, index, owner }: CityRowProps) {
  return (
    <Pressable
      testID="city-row"
      accessibilityRole="button"
      style={styles.card}
      onPress={() => owner.rowPressed(index)}
    >
      <Text style={styles.cityName} numberOfLines={1}>
        {city.name ?? ''}
      </Text>
      <View style={styles.details}>
        {owner.countryNameWidget(city.country)}
        {pin}
        <Text style={styles.coordinates} numberOfLines={1}>
          {coordinatesText(city)}
        </Text>
      </View>
    </Pressable>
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
