// The drawer's destinations. Values are compared by identity.
export class NavType {
  static readonly CityList = new NavType('CityList');
  static readonly MapView = new NavType('MapView');
  static readonly MyLocation = new NavType('MyLocation');

  private constructor(readonly name: 'CityList' | 'MapView' | 'MyLocation') {}
}
