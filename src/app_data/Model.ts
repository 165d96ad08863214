export class WeatherReport {}
