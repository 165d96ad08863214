/*
 * Draws a panel at the bottom of the screen that sums up one place's weather, with a button
 * leading to the full detail. The report and the function that opens the detail both arrive in the
 * route argument, so nothing is fetched here except the weather picture, by its address. Closing
 * goes through the navigator, from a press outside the panel or the Escape key. Keyboard handling
 * depends on the route being focused, and fields absent from the report leave their text empty
 * instead of failing.
 */
import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';
import { type HostInstance, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { WeatherService } from '../app_data/WeatherService';
import type { MyRoute } from '../MyRoute';
import type { JsonNumber } from '../platform/json';
import { useEscapeKey, useFocusKeptInside, useInitialFocus } from '../platform/keyboardFocus';
import { MyColor, colorText } from '../utils/MyColor';
import { floatText } from '../utils/numberText';
import { IconGlyph } from './IconGlyph';
import { useNavigator, useRouteArgument } from './navigation';

const markRed = 0xfff44336;
/**
 * Worked out once when the module loads, since several styles below share it.
 */
const appColor = colorText(MyColor.appColor);

// The temperature cut to a whole number toward zero: 25.7 is 25, -0.5 is 0 (never "-0").
export function wholeTemperature(temp: JsonNumber | undefined): string {
  // A report without a temperature shows an empty text beside the unit, not a zero.
  if (temp === undefined) return '';
  // Math.trunc throws a TypeError on a bigint, so this case must come first. A bigint is whole
  // already: 15n gives "15".
  if (typeof temp === 'bigint') return temp.toString();
  // Truncating differs from Math.floor below zero: -3.9 becomes -3, where floor would give -4.
  const whole = Math.trunc(temp);
  return (whole === 0 ? 0 : whole).toString();
}

// A marker's place in short, over the map: a route of its own, so the weather detail opens above
// it and coming back from the detail shows it again.
export function MapWeatherDetailsSheet() {
  const navigator = useNavigator();
  const argument = useRouteArgument<typeof MyRoute.mapWeatherSheet>();
  // The focus comes into the sheet and stays in it; the marker below gets it back when the sheet
  // closes.
  const sheet = useRef<HostInstance>(null);
  // Focus starts on the main action, not on the close area, which comes first in the tree.
  const goButton = useRef<HostInstance>(null);
  useInitialFocus(goButton);
  // Only while the sheet is on top: under the weather detail, the keys are not the sheet's.
  const onTop = useIsFocused();
  useFocusKeptInside(sheet, onTop);
  // Tied to the same flag as the focus trap: a key pressed in the weather detail above must not
  // close the sheet lying under it.
  useEscapeKey(() => navigator.close(), onTop);
  // Has to stay below every hook call: React needs the same hooks in the same order on each
  // render, whether or not there is an argument.
  if (argument === undefined) return null;
  const { report, navigateToWeatherDetail } = argument;
  // Only the first condition is shown. A missing or empty list gives undefined, which drops the
  // picture and leaves both condition texts empty.
  const weather = report.weather?.[0];
  const lat = report.coordinateData?.lat;
  const lon = report.coordinateData?.lon;
  // Compared with undefined and not by truthiness, so a place at latitude or longitude 0 keeps its
  // coordinates. If either one is missing, neither is shown. For 12n and 77.5 the text is "12.0 ,
  // 77.5", which also names the dialog when the report has no name.
  const coordinates =
    lat === undefined || lon === undefined ? '' : `${floatText(lat)} , ${floatText(lon)}`;

  // The close area fills the screen and comes before the panel, so the panel lies over it and
  // presses on the panel don't reach it. Swapping the two would cover the button. The go button
  // passes the report on without closing the sheet.
  return (
    <View ref={sheet} style={styles.screen}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Close weather details"
        onPress={() => navigator.close()}
      />
      <View
        style={styles.panel}
        testID="map-weather-sheet"
        role="dialog"
        aria-modal
        aria-label={report.name ?? coordinates}
      >
        <View style={styles.summary}>
          <View style={styles.picture}>
            {weather?.icon !== undefined && (
              // The condition beside it says what the picture shows: it is not read out again.
              <Image
                testID="sheet-weather-icon"
                source={{ uri: WeatherService.weatherIconUrl(weather.icon) }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
                aria-hidden
              />
            )}
            <View style={styles.temperature}>
              <Text style={styles.temperatureValue}>
                {wholeTemperature(report.mainTempDetails?.temp)}
              </Text>
              <Text style={styles.temperatureUnit}>℃</Text>
            </View>
          </View>
          <View style={styles.details}>
            <Text style={styles.condition}>{weather?.main ?? ''}</Text>
            <Text style={styles.description}>{weather?.description ?? ''}</Text>
            {/* The coordinates, then the name on the same line or the next, cut to the panel. */}
            <View style={styles.place}>
              <View style={styles.placePart}>
                <IconGlyph name="location-on" size={18} color={colorText(markRed)} />
                <Text style={styles.placeText}>{coordinates}</Text>
              </View>
              <View style={styles.placePart}>
                <IconGlyph name="location-city" size={18} color={colorText(markRed)} />
                <Text style={[styles.placeText, styles.placeName]} numberOfLines={1}>
                  {report.name ?? ''}
                </Text>
              </View>
            </View>
          </View>
        </View>
        <Pressable
          ref={goButton}
          accessibilityRole="button"
          accessibilityLabel="go to Weather Detail"
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          onPress={() => navigateToWeatherDetail(report)}
        >
          <Text style={styles.buttonText}>go to Weather Detail</Text>
          <IconGlyph name="arrow-forward" size={20} color={colorText(MyColor.white)} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The panel's height is fixed: 200 less 12 of padding at top and bottom leaves 176. The 110
 * picture and the 44 button take 154 of that, so 22 remain as the gap between them; taller content
 * needs a taller panel. The temperature is positioned absolutely, so it lies over the picture's
 * lower edge without taking room. The place row stretches to the full width of its column, which
 * gives its wrapping and the name's one-line cut a width to work against.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'transparent' },
  panel: {
    height: 200,
    justifyContent: 'space-between',
    padding: 12,
    backgroundColor: colorText(MyColor.appLiteOrange),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  summary: { flexDirection: 'row', gap: 12 },
  picture: { width: 110, height: 110 },
  temperature: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
  },
  temperatureValue: { color: appColor, fontSize: 28, fontWeight: 'bold' },
  temperatureUnit: { color: appColor, fontSize: 14 },
  details: { flex: 1, alignItems: 'flex-start', gap: 4 },
  condition: { color: appColor, fontSize: 24, fontWeight: 'bold' },
  description: { color: appColor, fontSize: 16, fontWeight: 'bold' },
  place: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
  },
  placePart: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  placeText: { color: appColor, fontSize: 14 },
  placeName: { flexShrink: 1 },
  button: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 4,
    backgroundColor: appColor,
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  buttonPressed: { elevation: 8, opacity: 0.9 },
  buttonText: { color: colorText(MyColor.white), fontSize: 16 },
});
