/*
 * Draws the weather screen of one place: a loading message, an error text or a card of values on a
 * gradient. CityWeather takes the place's record from the route and keeps one _CityWeatherState
 * for it, whose draw picks the title and starts fetchData. The fetched report is stored in the
 * record, and the outcome goes through finish into task, from which bodyView chooses what to show.
 * Focus events call hidden and shown, so coming back to the screen draws it afresh, while a redraw
 * after an answer does not fetch again.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement, useCallback, useLayoutEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import type { WeatherReport } from '../app_data/Model';
import { WeatherService } from '../app_data/WeatherService';
import type { MyRoute } from '../MyRoute';
import { formatTimeOfDay } from '../platform/dateFormat';
import type { JsonNumber } from '../platform/json';
import { MyColor, colorText } from '../utils/MyColor';
import { floatText, numberText } from '../utils/numberText';
import {
  CenterTextWidget,
  CustomTextView,
  ErrorCenterWidget,
  LoadingSpinnerWidget,
  fetchingWeatherMessage,
} from './base_widget';
import { useRouteArgument } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';

// The state of one fetch; the body follows the latest one.
export type FetchTask =
  | { readonly state: 'running' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly report: WeatherReport | undefined };

/**
 * The order is shared with cardValues: the right column pairs each value with the label at the
 * same index, so a row must be added, moved or removed in both. Labels also serve as React keys
 * and must stay distinct.
 */
export const cardLabels = [
  'Wind speed',
  'Wind direction ',
  'Temperature',
  'Min Temperature',
  'Max Temperature',
  'Pressure',
  'Humidity',
  'Sunrise time',
  'Sunset time',
] as const;

// Shown in the card in place of a value the report lacks.
export const missingValue = '-';

const green = 0xff4caf50;
const lightGrey = 0xffe0e0e0;
const grey = 0xff9e9e9e;
/**
 * Colours are written with the alpha byte first; 0x73 is 115 of 255, about 45 % opaque, so the
 * card's surroundings show through.
 */
const translucentBlack = 0x73000000;
/**
 * This same array is handed out on each default result, so callers must map it and not change it
 * in place.
 */
const defaultColors = [MyColor.appColor, green];

// Milliseconds beyond which a Date is invalid.
const maxDateMs = 8.64e15;

export class _CityWeatherState extends ScreenState {
  title = '';
  task: FetchTask = { state: 'running' };
  /**
   * Tells a return to the screen from its first focus, which comes right after drawn has already
   * started a fetch.
   */
  private hiddenSinceDrawn = false;

  /**
   * Starts nothing by itself, so methods can be used without a request; the screen needs drawn
   * instead.
   */
  constructor(readonly argument: CityWeatherScreenArguments) {
    super();
  }

  // The screen is drawn when it is created and each time it is shown again (coming back to it);
  // redraws caused by a fetch's own answer are not new drawings.
  static drawn(argument: CityWeatherScreenArguments): _CityWeatherState {
    const state = new _CityWeatherState(argument);
    state.draw();
    return state;
  }

  /**
   * Clearing the flag before drawing makes one return cause one drawing, however often shown is
   * called.
   */
  shown(): void {
    if (!this.hiddenSinceDrawn) return;
    this.hiddenSinceDrawn = false;
    this.draw();
  }

  /**
   * A running fetch is left alone: it may still finish and store its report while the screen is
   * covered.
   */
  hidden(): void {
    this.hiddenSinceDrawn = true;
  }

  // Chooses the title and starts a new fetch; an older fetch that ends later changes nothing.
  draw(): void {
    // A new object for each drawing, since finish compares by identity to tell whether a fetch is
    // still the latest.
    const task: FetchTask = { state: 'running' };
    this.setState(() => {
      this.title = this.chooseTitle();
      this.task = task;
    });
    // Both outcomes are handled in one then, so an error thrown in fetchData becomes the failed
    // state and not an unhandled rejection. The title is already chosen by now, so a name that
    // this fetch brings appears only at the next drawing.
    this.fetchData().then(
      (report) => this.finish(task, { state: 'done', report }),
      (error: unknown) => this.finish(task, { state: 'failed', error }),
    );
  }

  private finish(running: FetchTask, ended: FetchTask): void {
    if (this.task !== running) return;
    this.setState(() => {
      this.task = ended;
    });
  }

  chooseTitle(): string {
    const record = this.argument;
    // The own location wins even when a city name is present.
    if (record.isMyLocation === true) return 'Current Location Weather';
    if (record.cityName !== undefined) return record.cityName;
    // A stored report without a place name (no connection, an error status) has nothing better.
    return record.weatherReportGlobal?.name ?? 'No Title';
  }

  // A stored report is reused as it is; otherwise the report fetched is stored in the record,
  // even when the screen is gone by then.
  async fetchData(): Promise<WeatherReport | undefined> {
    const record = this.argument;
    if (record.weatherReportGlobal !== undefined) return record.weatherReportGlobal;
    const { latitude, longitude } = record;
    // Compared with undefined and not by truthiness, because 0 is a valid latitude and longitude.
    if (latitude === undefined || longitude === undefined) {
      throw new Error('The place has no coordinates');
    }
    const report = await WeatherService.fetchCurrentWeather(latitude, longitude);
    // An undefined result is not stored, so the next drawing tries again; a report with an error
    // status is stored and reused.
    if (report !== undefined) record.weatherReportGlobal = report;
    return report;
  }

  bodyView(): ReactElement {
    const task = this.task;
    if (task.state === 'running') {
      return (
        <View style={styles.center}>
          <LoadingSpinnerWidget message={fetchingWeatherMessage} />
        </View>
      );
    }
    if (task.state === 'failed') return <ErrorCenterWidget message="SnapSort Error" />;
    const report = task.report;
    // Must come before the status checks: without it, a report lacking a status would be shown as
    // the text "undefined".
    if (report === undefined || report.statusCode === undefined) {
      return <ErrorCenterWidget message="UnFortunate Errror Occured - Snapshot has no Data" />;
    }
    if (report.statusCode === 200) return this.successView(report);
    if (report.statusCode === 1) {
      return <CenterTextWidget message="No internet connection" color={MyColor.appOrange} />;
    }
    return <CenterTextWidget message={String(report.statusCode)} color={MyColor.appOrange} />;
  }

  successView(report: WeatherReport): ReactElement {
    // The gradient's type asks for at least two colours, which map cannot promise; the cast holds
    // because each result of getColorBasedOnClimate has two or three.
    const colors = this.getColorBasedOnClimate().map(colorText) as [string, string, ...string[]];
    return (
      <LinearGradient
        testID="weather-gradient"
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        {this.parentWidget(report)}
      </LinearGradient>
    );
  }

  // The condition group is the first digit of the first condition's id.
  getColorBasedOnClimate(): number[] {
    // Reads the record, not the report passed to successView. They are the same object, since
    // fetchData stores a report before returning it.
    const id = this.argument.weatherReportGlobal?.weather?.[0]?.id;
    if (id === undefined) return defaultColors;
    // For example 804 gives "8" and so the grey gradient, while 500 gives "5" and the dark one.
    const group = numberText(id).charAt(0);
    if (group === '2' || group === '5') return [translucentBlack, MyColor.white, translucentBlack];
    if (/^[3678]$/.test(group)) return [lightGrey, grey, lightGrey];
    return defaultColors;
  }

  parentWidget(report: WeatherReport): ReactElement {
    const condition = report.weather?.[0];
    return (
      <View testID="weather-card" style={styles.card}>
        <ScrollView contentContainerStyle={styles.cardContent}>
          {condition?.icon !== undefined ? (
            // The picture of the condition the two texts below it name: not read out again.
            <Image
              testID="weather-icon"
              source={{ uri: WeatherService.weatherIconUrl(condition.icon) }}
              style={styles.icon}
              aria-hidden
            />
          ) : null}
          <Text testID="weather-main" style={styles.main}>
            {condition?.main ?? missingValue}
          </Text>
          <Text testID="weather-description" style={styles.description}>
            {condition?.description ?? missingValue}
          </Text>
          <View style={styles.columns}>
            {this.leftSideWidget()}
            {this.rightSideWidget(report)}
          </View>
        </ScrollView>
      </View>
    );
  }

  // Screen readers read each label with its value, in the right-hand column.
  leftSideWidget(): ReactElement {
    return (
      <View testID="weather-labels" style={styles.column} aria-hidden>
        {cardLabels.map((label) => (
          <CustomTextView key={label} text={label} isLabel />
        ))}
      </View>
    );
  }

  /**
   * Each value carries a spoken text with its label, such as "Humidity 81 %", because the label
   * column is hidden from screen readers.
   */
  rightSideWidget(report: WeatherReport): ReactElement {
    return (
      <View testID="weather-values" style={styles.column}>
        {this.cardValues(report).map((value, index) => (
          <CustomTextView
            key={cardLabels[index]}
            text={value}
            isLabel={false}
            spoken={`${cardLabels[index].trim()} ${value}`}
          />
        ))}
      </View>
    );
  }

  // The nine values, in the order of the labels.
  cardValues(report: WeatherReport): string[] {
    const { wind, mainTempDetails: main, sys } = report;
    return [
      withUnit(wind?.speed, 'm/s'),
      withUnit(wind?.deg, 'deg'),
      this.printWithCelsiusDeg(main?.temp),
      this.printWithCelsiusDeg(main?.temp_min),
      this.printWithCelsiusDeg(main?.temp_max),
      withUnit(main?.pressure, 'hpa'),
      withUnit(main?.humidity, '%'),
      this.toDisplayDate(sys?.sunrise),
      this.toDisplayDate(sys?.sunset),
    ];
  }

  /**
   * Temperatures are printed with a decimal even when whole: 20n becomes 20.0, where withUnit
   * would give 20.
   */
  printWithCelsiusDeg(value: JsonNumber | undefined): string {
    return value === undefined ? missingValue : `${floatText(value)} \u2103`;
  }

  // Only an integer count of seconds is a time; the device's own time zone is used.
  toDisplayDate(seconds: JsonNumber | undefined): string {
    if (typeof seconds !== 'bigint') return missingValue;
    // Multiplied and range-checked as bigint, so a huge count is caught exactly before Number
    // could round it. 1600000000n becomes 1600000000000 ms, well within the limit.
    const ms = seconds * 1000n;
    if (ms > BigInt(maxDateMs) || ms < -BigInt(maxDateMs)) return missingValue;
    return formatTimeOfDay(new Date(Number(ms)));
  }
}

/**
 * Only undefined counts as lacking; a zero, such as no wind, is printed with its unit.
 */
function withUnit(value: JsonNumber | undefined, unit: string): string {
  return value === undefined ? missingValue : `${numberText(value)} ${unit}`;
}

export function CityWeather() {
  // Without a route argument an empty record is used: it has no coordinates, so the screen ends at
  // its failure message under "No Title".
  const argument = useRouteArgument<typeof MyRoute.weatherDetail>();
  const navigation = useNavigation();
  const state = useScreenState(() =>
    _CityWeatherState.drawn(argument ?? new CityWeatherScreenArguments()),
  );
  // The callback must keep its identity between renders. useFocusEffect runs cleanup and effect
  // again for a new one, which would call hidden, then shown, and so start another fetch after
  // each redraw.
  useFocusEffect(
    useCallback(() => {
      state.shown();
      return () => state.hidden();
    }, [state]),
  );
  const title = state.title;
  // A layout effect hands the title over before the frame is painted, and runs again only when the
  // title or the navigation object changes.
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return <View style={styles.body}>{state.bodyView()}</View>;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gradient: { flex: 1 },
  card: {
    flex: 1,
    margin: 32,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colorText(MyColor.appColor),
  },
  cardContent: { alignItems: 'center', padding: 16 },
  icon: { width: 100, height: 100 },
  main: { fontWeight: 'bold', fontSize: 26, color: colorText(MyColor.appOrange) },
  description: {
    fontWeight: 'bold',
    fontSize: 20,
    color: colorText(MyColor.appOrange),
    marginBottom: 16,
    textAlign: 'center',
  },
  columns: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  column: { alignItems: 'flex-start' },
});
