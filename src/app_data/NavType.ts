// The drawer's destinations. Values are compared by identity; the text form is "NavType.<name>".
export class NavType {
  static readonly CityList = new NavType('CityList');
  static readonly MapView = new NavType('MapView');
  static readonly MyLocation = new NavType('MyLocation');

  private constructor(readonly name: 'CityList' | 'MapView' | 'MyLocation') {}

  toString(): string {
    return `NavType.${this.name}`;
  }
}
