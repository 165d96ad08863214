import { Pressable, StyleSheet, TextInput, type TextInputInstance, View } from 'react-native';

import { type CityCatalogue, type CityList, noCities } from '../app_data/CityCatalogue';
import { takeCatalogueRead } from '../app_data/catalogueRead';
import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import type { CityData } from '../app_data/Model';
import { MyRoute } from '../MyRoute';
import { useDrawnInBackground } from '../platform/firstDraw';
import { moveFocus } from '../platform/keyboardFocus';
import { onConnectionReturned } from '../platform/onConnectionReturned';
import { afterNextFrame, nextTask } from '../platform/scheduling';
import { PlainText, PlainView } from '../platform/plainViews';
import { RowList } from '../platform/rowList';
import { MyColor, colorText } from '../utils/MyColor';
import { CenterTextWidget, ErrorCenterWidget, LoadingSpinnerWidget } from './base_widget';
import { CityRow, type CityRowOwner, rowHeight } from './CityRow';
import { countryBadgeText } from './cityRowParts';
import { IconGlyph } from './IconGlyph';
import { DrawerScreen } from './nav_drawer';
import { type Navigator, useNavigator } from './navigation';
import { ScreenState, useScreen, useStateValue } from './ScreenState';

// The load of the catalogue, as the screen draws it.
export type CitiesTask =
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly cities: CityList };

export class SearchController {
  text = '';
}

// The lists are the catalogue's own (CityList: a length, and the city at a place): a city's record
// is made when a row or a tap first asks for it. shownCities is the catalogue itself while no text
// is searched, and the search's answer otherwise.
export class _WeatherList extends ScreenState implements CityRowOwner {
  shownCities: CityList = noCities;
  allCities: CityList = noCities;
  readonly searchController = new SearchController();
  citiesTask: CitiesTask | undefined;
  isSearching = false;
  private catalogue: CityCatalogue | undefined;
  private searchFieldInstance: TextInputInstance | null = null;
  private connectionSubscription?: () => void;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  override initState(): void {
    globals.navType = NavType.CityList;
    // A load that failed (the download cut, or refused) is tried again when the connection returns.
    this.connectionSubscription = onConnectionReturned(() => {
      if (this.citiesTask?.state === 'failed') this.load();
    });
    this.load();
  }

  // Starts the load, the first time or again after a failure.
  load(): void {
    this.setState(() => (this.citiesTask = { state: 'pending' }));
    this.fetchData().then(
      (cities) => {
        this.setState(() => (this.citiesTask = { state: 'done', cities }));
        this.endConnectionSubscription();
        void afterNextFrame().then(() => this.catalogue?.prepareSearch());
      },
      (error: unknown) => this.setState(() => (this.citiesTask = { state: 'failed', error })),
    );
  }

  override dispose(): void {
    this.endConnectionSubscription();
    super.dispose();
  }

  private endConnectionSubscription(): void {
    this.connectionSubscription?.();
    this.connectionSubscription = undefined;
  }

  async fetchData(): Promise<CityList> {
    this.shownCities = noCities;
    if (this.allCities.length > 0) {
      this.shownCities = this.allCities;
      return this.allCities;
    }
    this.catalogue = await takeCatalogueRead();
    this.allCities = this.catalogue;
    this.shownCities = this.allCities;
    // The first rows are drawn in a task of their own.
    await nextTask();
    return this.allCities;
  }

  // Every search gives the list new rows, which it shows from the top; the empty text gives the
  // whole catalogue back as it is.
  onSearchTextChanged(text: string): void {
    this.shownCities = noCities;
    if (text.length > 0) {
      this.setState(() => {
        this.isSearching = true;
        this.shownCities = this.catalogue?.citiesMatching(text) ?? noCities;
      });
    } else {
      this.setState(() => {
        this.shownCities = this.allCities;
        this.isSearching = false;
      });
    }
  }

  navigateToWeatherDetail(city: CityData): void {
    this.navigator.open(
      MyRoute.weatherDetail,
      new CityWeatherScreenArguments({
        latitude: city.coord.lat,
        longitude: city.coord.lon,
        cityName: city.name,
      }),
    );
  }

  // The search row: the field, drawn again as its text changes, and at its end the clear button
  // while a text is searched, the search icon otherwise.
  getSearchView() {
    return (
      <View style={styles.searchRow}>
        <SearchField state={this} />
        <SearchRowEnd state={this} />
      </View>
    );
  }

  searchField() {
    return (
      <TextInput
        ref={(field) => {
          this.searchFieldInstance = field;
        }}
        style={styles.searchField}
        value={this.searchController.text}
        placeholder="search city"
        placeholderTextColor="#9e9e9e"
        accessibilityLabel="search city"
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={(text) => this.searchTyped(text)}
      />
    );
  }

  searchRowEnd() {
    return this.isSearching ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={8}
        onPress={() => this.searchCleared()}
      >
        <IconGlyph name="cancel" size={24} color={colorText(MyColor.appOrange)} />
      </Pressable>
    ) : (
      <IconGlyph name="search" size={24} color={colorText(MyColor.appOrange)} />
    );
  }

  private searchTyped(text: string): void {
    this.searchController.text = text;
    this.onSearchTextChanged(text);
  }

  private searchCleared(): void {
    this.searchController.text = '';
    this.onSearchTextChanged('');
    // The button goes with the search; the field keeps the keyboard's focus.
    moveFocus(this.searchFieldInstance);
  }

  cityListBuilder() {
    return (
      <RowList
        testID="city-list"
        rows={this.shownCities}
        rowHeight={rowHeight}
        renderRow={this.renderRow}
      />
    );
  }

  // One function for every draw, so the rows whose city did not change are not drawn again.
  private readonly renderRow = (city: CityData, index: number) => (
    <CityRow city={city} index={index} owner={this} />
  );

  // The row's city is read at the moment of the tap.
  rowPressed(index: number): void {
    this.navigateToWeatherDetail(this.shownCities.at(index));
  }

  countryNameWidget(country: string | undefined) {
    return (
      <PlainView style={styles.badge}>
        <PlainText style={styles.badgeText}>{countryBadgeText(country)}</PlainText>
      </PlainView>
    );
  }

  noCitiesWidget() {
    return <CenterTextWidget message="No Cities Found" color={MyColor.appColor} />;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Each part of the screen is drawn again only when what it draws has changed: a keystroke draws
// the field and the rows, not the drawer, the top bar or the views around them.
function CityListBody({ state }: { state: _WeatherList }) {
  // "Fetching..." stays until the loaded screen is drawn with its first rows.
  const task = useDrawnInBackground(useStateValue(state, (list) => list.citiesTask));
  if (task?.state === 'failed') {
    return (
      <ErrorCenterWidget
        message={describe(task.error)}
        action={{ label: 'Try again', onPress: () => state.load() }}
      />
    );
  }
  if (task === undefined || task.state === 'pending') {
    return (
      <View style={styles.centered}>
        <LoadingSpinnerWidget message="Fetching..." />
      </View>
    );
  }
  return (
    <View style={styles.column}>
      {state.getSearchView()}
      <View style={styles.divider} />
      <View style={styles.column}>
        <CityRows state={state} />
      </View>
    </View>
  );
}

function SearchField({ state }: { state: _WeatherList }) {
  useStateValue(state, (list) => list.searchController.text);
  return state.searchField();
}

function SearchRowEnd({ state }: { state: _WeatherList }) {
  useStateValue(state, (list) => list.isSearching);
  return state.searchRowEnd();
}

// The rows, drawn again as they change. The list stays while no city matches, with "No Cities
// Found" over it, so the next matches take the rows' places.
function CityRows({ state }: { state: _WeatherList }) {
  const rows = useStateValue(state, (list) => list.shownCities);
  return (
    <>
      {state.cityListBuilder()}
      {rows.length === 0 && <View style={styles.overList}>{state.noCitiesWidget()}</View>}
    </>
  );
}

export function CityListApplication() {
  const navigator = useNavigator();
  const state = useScreen(() => new _WeatherList(navigator));
  return (
    <DrawerScreen title="City List">
      <CityListBody state={state} />
    </DrawerScreen>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  overList: StyleSheet.absoluteFill,
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colorText(MyColor.white),
  },
  searchField: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 8,
    borderWidth: 0,
    color: colorText(MyColor.black),
  },
  divider: { height: 1, backgroundColor: colorText(MyColor.appOrange) },
  badge: {
    backgroundColor: '#e1f5fe',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, color: colorText(MyColor.black) },
});
