import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { cityCatalogDecoder, loadCatalogue, parseCityList } from '../app_data/cityListReader';
import { CitySearch } from '../app_data/CitySearch';
import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import type { CityData } from '../app_data/Model';
import { MyRoute } from '../MyRoute';
import { decodeCityCatalog } from '../platform/backgroundWorker';
import { useLargePartDrawn } from '../platform/firstDraw';
import { moveFocus } from '../platform/keyboardFocus';
import { afterNextFrame, nextTask } from '../platform/nextTask';
import { type PackagedAsset, readPackagedFile } from '../platform/packagedAssets';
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
  // A search starts at the top of the list: a list scrolled away from it is replaced by a fresh
  // one; a list at the top stays and is given the new rows, which costs only the rows drawn.
  private listNumber = 0;
  // Where the list was scrolled to, so it is there again when the user comes back to it.
  private list: FlatList<CityData> | null = null;
  private listOffset = 0;
  private listHeight = 0;
  // After a search, the rows out of view keep what they showed until the frame with the rows in
  // view has been drawn: a keystroke costs the rows the user sees, the others follow a frame later.
  private rowsOutOfViewWaiting = false;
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

  // The whole list read on this thread, by the rules the background decode follows; never fails,
  // an unreadable text is an empty list.
  static parseJson(text: string | null | undefined): CityData[] {
    return parseCityList(text);
  }

  onSearchTextChanged(text: string): void {
    this.holdRowsOutOfView();
    this.shownCities = [];
    if (this.listOffset > 0) this.listNumber += 1;
    this.listOffset = 0;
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

  // A list not drawn yet (before the first layout, or after a search with no match) holds no rows
  // to keep: a new list draws every row with its city.
  private holdRowsOutOfView(): void {
    if (this.listHeight <= 0 || this.shownCities.length === 0 || this.rowsOutOfViewWaiting) return;
    this.rowsOutOfViewWaiting = true;
    void afterNextFrame().then(() => this.setState(() => (this.rowsOutOfViewWaiting = false)));
  }

  // Whether the row at a position is drawn with its city now, or may wait for the next frame.
  private rowDrawnNow(index: number): boolean {
    if (!this.rowsOutOfViewWaiting) return true;
    const top = index * rowHeight;
    return top < this.listOffset + this.listHeight && top + rowHeight > this.listOffset;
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

  // Rows of one fixed height, so the list knows where every row is without drawing it and draws
  // only the rows in view and a few around them, wherever the user scrolls or jumps to.
  cityListBuilder() {
    return (
      <FlatList
        key={this.listNumber}
        ref={(list) => {
          this.list = list;
        }}
        onScroll={({ nativeEvent }) =>
          this.listScrolled(nativeEvent.layoutMeasurement.height, nativeEvent.contentOffset.y)
        }
        onLayout={({ nativeEvent }) => this.listLaidOut(nativeEvent.layout.height)}
        scrollEventThrottle={16}
        testID="city-list"
        data={this.shownCities}
        extraData={this.rowsOutOfViewWaiting}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={3}
        renderItem={this.renderRow}
      />
    );
  }

  // One function for every render, so the list's cells and rows can skip a redraw.
  private readonly renderRow = ({ item, index }: { item: CityData; index: number }) => (
    <CityRow city={item} index={index} owner={this} drawNow={this.rowDrawnNow(index)} />
  );

  // The row's city is read at the moment of the tap.
  rowPressed(index: number): void {
    this.navigateToWeatherDetail(this.shownCities[index]);
  }

  // While a screen above hides the list, the browser reports a scroll to the top of an empty box,
  // and the list then draws the rows of the top. When the list has its size again it goes back
  // where it was, by a move that it sees as a scroll, so it draws the rows of that place again.
  private listLaidOut(height: number): void {
    this.listHeight = height;
    const offset = this.listOffset;
    if (height <= 0 || offset <= 0) return;
    this.list?.scrollToOffset({ offset: offset + 1, animated: false });
    requestAnimationFrame(() => this.list?.scrollToOffset({ offset, animated: false }));
  }

  private listScrolled(height: number, offset: number): void {
    if (height <= 0) return;
    this.listOffset = offset;
    this.listHeight = height;
  }

  countryNameWidget(country: string | undefined) {
    return (
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{countryBadgeText(country)}</Text>
      </View>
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
