import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, type TextInputInstance, View } from 'react-native';

import { cityCatalogDecoder, loadCatalogue } from '../app_data/cityListReader';
import { CitySearch } from '../app_data/CitySearch';
import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import type { CityData } from '../app_data/Model';
import { MyRoute } from '../MyRoute';
import { decodeCityCatalog } from '../platform/backgroundWorker';
import { useLargePartDrawn } from '../platform/firstDraw';
import { moveFocus } from '../platform/keyboardFocus';
import { afterNextFrame, nextTask } from '../platform/scheduling';
import { type PackagedAsset, readPackagedFile } from '../platform/packagedAssets';
import { PlainText, PlainView } from '../platform/plainViews';
import { RowList } from '../platform/rowList';
import { MyColor, colorText } from '../utils/MyColor';
import { CenterTextWidget, ErrorCenterWidget, LoadingSpinnerWidget } from './base_widget';
import { CityRow, type CityRowOwner, rowHeight } from './CityRow';
import { countryBadgeText } from './cityRowParts';
import { DrawerScreen } from './nav_drawer';
import { type Navigator, useNavigator } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';

// A file asset (see metro.config.js): read at run time, never compiled into the bundle.
const cityListAsset = require('../../assets/city.list.json') as PackagedAsset;

// The load of the catalogue, as the screen draws it.
export type CitiesTask =
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly cities: CityData[] };

export class SearchController {
  text = '';
}

export class _WeatherList extends ScreenState implements CityRowOwner {
  shownCities: CityData[] = [];
  allCities: CityData[] = [];
  readonly searchController = new SearchController();
  citiesTask: CitiesTask | undefined;
  isSearching = false;
  // Lower-cased copies of allCities' codes and names, made once, for every keystroke's scan.
  private search: CitySearch | undefined;
  private searchedCities: CityData[] | undefined;
  private searchField: TextInputInstance | null = null;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  override initState(): void {
    globals.navType = NavType.CityList;
    this.citiesTask = { state: 'pending' };
    this.fetchData().then(
      (cities) => {
        this.setState(() => (this.citiesTask = { state: 'done', cities }));
        void afterNextFrame().then(() => this.search?.prepare());
      },
      (error: unknown) => this.setState(() => (this.citiesTask = { state: 'failed', error })),
    );
  }

  async fetchData(): Promise<CityData[]> {
    this.shownCities = [];
    if (this.allCities.length > 0) {
      this.shownCities = [...this.allCities];
      return this.allCities;
    }
    // The file's fetch and the workers start after the task that draws the screen around the list.
    await nextTask();
    const file = readPackagedFile(cityListAsset);
    const catalogue = await loadCatalogue((onPart) =>
      decodeCityCatalog(file, cityCatalogDecoder, onPart),
    );
    // The catalogue's own list is kept as it is, not copied again; the rows shown are a copy.
    this.allCities =
      this.allCities.length > 0 ? this.allCities.concat(catalogue.cities) : catalogue.cities;
    this.search = catalogue.search;
    this.searchedCities = this.allCities;
    this.shownCities = this.allCities.slice();
    // The first rows are drawn in a task of their own.
    await nextTask();
    return this.allCities;
  }

  // Every search gives the list new rows, which it shows from the top.
  onSearchTextChanged(text: string): void {
    this.shownCities = [];
    if (text.length > 0) {
      this.setState(() => {
        this.isSearching = true;
        this.shownCities = this.citySearch().filter(this.allCities, text);
      });
    } else {
      this.setState(() => {
        this.shownCities = this.allCities.slice();
        this.isSearching = false;
      });
    }
  }

  private citySearch(): CitySearch {
    const current =
      this.searchedCities === this.allCities && this.search?.count === this.allCities.length;
    if (!current || !this.search) {
      this.search = CitySearch.of(this.allCities);
      this.searchedCities = this.allCities;
    }
    return this.search;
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

  getSearchView() {
    return (
      <View style={styles.searchRow}>
        <TextInput
          ref={(field) => {
            this.searchField = field;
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
        {this.isSearching ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            onPress={() => this.searchCleared()}
          >
            <MaterialIcons name="cancel" size={24} color={colorText(MyColor.appOrange)} />
          </Pressable>
        ) : (
          <MaterialIcons name="search" size={24} color={colorText(MyColor.appOrange)} />
        )}
      </View>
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
    moveFocus(this.searchField);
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
    this.navigateToWeatherDetail(this.shownCities[index]);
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

function CityListBody({ state }: { state: _WeatherList }) {
  const task = state.citiesTask;
  if (task?.state === 'failed') return <ErrorCenterWidget message={describe(task.error)} />;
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
        {state.shownCities.length === 0 ? state.noCitiesWidget() : <CityList state={state} />}
      </View>
    </View>
  );
}

// The rows, drawn once the rest of the loaded screen is.
function CityList({ state }: { state: _WeatherList }) {
  return useLargePartDrawn() ? state.cityListBuilder() : null;
}

export function CityListApplication() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _WeatherList(navigator));
  return (
    <DrawerScreen title="City List">
      <CityListBody state={state} />
    </DrawerScreen>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colorText(MyColor.white),
  },
  searchField: { flex: 1, fontSize: 16, paddingVertical: 8, borderWidth: 0 },
  divider: { height: 1, backgroundColor: colorText(MyColor.appOrange) },
  badge: {
    backgroundColor: '#e1f5fe',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, color: colorText(MyColor.black) },
});
