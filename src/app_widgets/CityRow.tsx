import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CityData } from '../app_data/Model';
import type { JsonNumber } from '../platform/json';
import { MyColor, colorText } from '../utils/MyColor';
import { floatText } from '../utils/numberText';

const rowMargin = 4;
// Every row is this tall, so the list can place rows it has not drawn.
export const rowHeight = 72;

function coordinateText(value: JsonNumber | undefined): string {
  return value === undefined ? '-' : floatText(value);
}

// One city of the list: its name, then its country badge and its coordinates.
export function CityRow({
  city,
  badge,
  onPress,
}: {
  city: CityData;
  badge: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable testID="city-row" accessibilityRole="button" style={styles.card} onPress={onPress}>
      <Text style={styles.cityName} numberOfLines={1}>
        {city.name ?? ''}
      </Text>
      <View style={styles.details}>
        {badge}
        <MaterialIcons
          name="location-on"
          size={16}
          color={colorText(MyColor.white)}
          style={styles.pin}
        />
        <Text style={styles.coordinates} numberOfLines={1}>
          {`${coordinateText(city.coord.lat)} , ${coordinateText(city.coord.lon)}`}
        </Text>
      </View>
    </Pressable>
  );
}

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
  pin: { marginLeft: 12, marginRight: 2 },
  coordinates: { color: colorText(MyColor.white), fontSize: 14 },
});
