// What the benchmarks type into the city list's search field, one by one; "clear" is the field's
// clear button. The web benchmark presses them; the Hermes one searches the texts they leave.
export const searchKeys = [
  ...'london',
  'clear',
  'a',
  'clear',
  'e',
  'clear',
  'z',
  'z',
  'clear',
  ...'xyz',
  'clear',
];
