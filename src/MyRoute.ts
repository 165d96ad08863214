// The names of the app's routes.
export class MyRoute {
  static readonly splashScreen = 'splash_screen';
  static readonly cityList = 'city_list';
  static readonly mapView = 'map_view';
  static readonly weatherDetail = 'weather_detail';
  static readonly locationHome = 'location_home';
  // The map's weather details sheet, a transparent modal over the map.
  static readonly mapWeatherSheet = 'map_weather_sheet';
}
