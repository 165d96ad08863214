// The side drawer of the city list and the map. A screen that carries it draws its body inside
// DrawerScreen, which sets the top bar's title and its drawer button and holds the NavDrawer:
//
//   import { DrawerScreen } from './nav_drawer';
//   return (
//     <DrawerScreen title="Map View" iconsHidden={state.isLoading}>
//       {body}
//     </DrawerScreen>
//   );
//
// - title: the centred top-bar title.
// - iconsHidden: draws the drawer button fully transparent (the map while it is loading); the
//   button keeps its place and its action.
// - The "City List" entry leaves the map with navigator.close() (a plain goBack), which the map's
//   back guard (usePreventRemove) sees like any other way back: the entry sets globals.navType
//   first, so the guard lets it through.
import { useNavigation } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type HostInstance,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { CityWeatherScreenArguments } from '../app_data/CityWeatherScreenArguments';
import { globals, NavType } from '../app_data/globals';
import { MyRoute } from '../MyRoute';
import { currentItemProps } from '../platform/currentItem';
import {
  focusIfLost,
  useEscapeKey,
  useFocusKeptInside,
  useFocusMovedInside,
} from '../platform/keyboardFocus';
import { ImagePath, packagedImage } from '../utils/image_path';
import { MyColor, colorText } from '../utils/MyColor';
import { IconGlyph, type IconName } from './IconGlyph';
import { type AppNavigation, type Navigator, useNavigator } from './navigation';

// A. "City List": back to the city list below, unless it is already current.
export function selectCityList(navigator: Navigator): void {
  if (globals.navType === NavType.CityList) return;
  globals.navType = NavType.CityList;
  navigator.close();
}

// B. "Map View": the map, or first the my-location screen while no position is known.
export function selectMapView(navigator: Navigator): void {
  if (globals.navType === NavType.MapView) return;
  if (globals.localPosition === undefined) {
    navigator.open(MyRoute.locationHome, NavType.MapView);
    return;
  }
  globals.navType = NavType.MapView;
  navigator.open(MyRoute.mapView);
}

// C. "My Location": the weather at the known position, or first the my-location screen.
export function selectMyLocation(navigator: Navigator): void {
  const position = globals.localPosition;
  if (position === undefined) {
    navigator.open(MyRoute.locationHome, NavType.MyLocation);
    return;
  }
  navigator.open(
    MyRoute.weatherDetail,
    new CityWeatherScreenArguments({
      latitude: position.latitude,
      longitude: position.longitude,
      isMyLocation: true,
    }),
  );
}

const entries: readonly {
  text: string;
  icon: IconName;
  navType: NavType;
  select: (navigator: Navigator) => void;
}[] = [
  { text: 'City List', icon: 'location-city', navType: NavType.CityList, select: selectCityList },
  { text: 'Map View', icon: 'map', navType: NavType.MapView, select: selectMapView },
  {
    text: 'My Location',
    icon: 'my-location',
    navType: NavType.MyLocation,
    select: selectMyLocation,
  },
];

const CloseDrawer = createContext<() => void>(() => {});

// The drawer's panel: header picture, the three entries, and the data credit at its foot.
export function NavDrawer() {
  const closeDrawer = useContext(CloseDrawer);
  const navigator = useNavigator();
  return (
    <View style={styles.panel} testID="nav-drawer">
      <ScrollView contentContainerStyle={styles.panelContent}>
        <View style={styles.header}>
          <Image
            source={packagedImage(ImagePath.appImage)}
            style={styles.headerImage}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </View>
        <View role="menu">
          {entries.map((entry) => (
            <Pressable
              key={entry.text}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.text}
              {...currentItemProps(globals.navType === entry.navType)}
              style={[styles.entry, globals.navType === entry.navType && styles.entryHighlighted]}
              onPress={() => {
                closeDrawer();
                entry.select(navigator);
              }}
            >
              <IconGlyph name={entry.icon} size={24} color={colorText(MyColor.appOrange)} />
              <Text style={styles.entryText}>{entry.text}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <Text style={styles.credit}>City data: GeoNames (geonames.org), CC BY 4.0</Text>
    </View>
  );
}

// A screen body with the drawer beside it and the drawer button in the top bar.
export function DrawerScreen({
  title,
  iconsHidden = false,
  children,
}: {
  title: string;
  iconsHidden?: boolean;
  children: ReactNode;
}) {
  const navigation = useNavigation<AppNavigation>();
  const [open, setOpen] = useState(false);
  // Kept drawn while the panel slides out, then dropped so a closed drawer holds no entries.
  const [panelDrawn, setPanelDrawn] = useState(false);
  const menuButton = useRef<HostInstance>(null);
  // The open drawer has the keyboard: the focus on its first entry, and Tab round its entries and
  // the way out beside it. Closed, it gives the focus back to the drawer button.
  const drawer = useRef<HostInstance>(null);
  useFocusMovedInside(drawer, open);
  useFocusKeptInside(drawer, open);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) wasOpen.current = true;
    else if (wasOpen.current) return giveFocusBack(menuButton, drawer);
  }, [open]);
  const openDrawer = useCallback(() => {
    setPanelDrawn(true);
    setOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  useEscapeKey(closeDrawer, open);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerTitleAlign: 'center',
      headerBackVisible: false,
      headerLeft: () => (
        <Pressable
          ref={menuButton}
          accessibilityRole="button"
          accessibilityLabel="Open navigation menu"
          onPress={openDrawer}
          hitSlop={8}
          style={[styles.menuButton, iconsHidden && styles.hidden]}
        >
          <IconGlyph name="menu" size={24} color={colorText(MyColor.white)} />
        </Pressable>
      ),
    });
  }, [navigation, title, iconsHidden, openDrawer]);

  return (
    <CloseDrawer.Provider value={closeDrawer}>
      <View ref={drawer} style={styles.drawerFrame}>
        <Drawer
          open={open}
          onOpen={openDrawer}
          onClose={closeDrawer}
          onTransitionEnd={(closing) => {
            if (closing) setPanelDrawn(false);
          }}
          renderDrawerContent={() =>
            open || panelDrawn ? (
              // Sliding out, or left drawn when the screen was covered mid-slide: out of reach.
              <View style={styles.panelFrame} aria-hidden={!open}>
                <NavDrawer />
              </View>
            ) : null
          }
        >
          {children}
        </Drawer>
      </View>
    </CloseDrawer.Provider>
  );
}

// Once the closed panel is out of reach, unless the focus has gone on elsewhere (a new screen).
function giveFocusBack(
  menuButton: RefObject<HostInstance | null>,
  drawer: RefObject<HostInstance | null>,
): () => void {
  const timer = setTimeout(() => focusIfLost(menuButton, drawer), 0);
  return () => clearTimeout(timer);
}

const styles = StyleSheet.create({
  drawerFrame: { flex: 1 },
  panelFrame: { flex: 1 },
  panel: { flex: 1, backgroundColor: colorText(MyColor.white) },
  panelContent: { paddingBottom: 8 },
  header: {
    backgroundColor: colorText(MyColor.splashBlue),
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  headerImage: { width: 120, height: 120 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 24,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  entryHighlighted: { backgroundColor: colorText(MyColor.appLiteOrange) },
  entryText: { fontSize: 16, color: colorText(MyColor.black) },
  credit: { fontSize: 12, color: '#555555', padding: 12 },
  menuButton: { paddingHorizontal: 12, paddingVertical: 4 },
  hidden: { opacity: 0 },
});
