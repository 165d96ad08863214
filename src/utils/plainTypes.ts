// The plain types every floor of the app shares.

// A number as the JSON reader gives it: an integer literal as a bigint, any other as a number.
export type JsonNumber = bigint | number;

// A device position in decimal degrees, as the location service gives it.
export type Position = { latitude: number; longitude: number };
