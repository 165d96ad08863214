// The floor page's rows, written again on every input (no framework, no search).
const rows = document.querySelector('.rows');
const texts = [];
for (let i = 0; i < 11; i++) {
  const slot = document.createElement('div');
  slot.className = 'slot';
  slot.style.top = `${i * 72}px`;
  slot.innerHTML =
    '<button class="card" data-testid="city-row"><div class="name"></div>' +
    '<div class="details"><div class="badge"></div><div class="coordinates"></div></div></button>';
  rows.append(slot);
  // Looked up once here, so an input pays for the text changes and no queries.
  texts.push(['.name', '.badge', '.coordinates'].map((part) => slot.querySelector(part)));
}
/**
 * Goes up with each call, so every row's texts differ from the last ones even when the field's
 * text is the same.
 */
let change = 0;
const show = (text) => {
  change += 1;
  texts.forEach(([name, badge, coordinates], i) => {
    name.textContent = `${text || 'City'} ${change}-${i}`;
    // On the first call (change 1) rows 0, 1 and 2 get US, FR and GB.
    badge.textContent = ['GB', 'US', 'FR'][(change + i) % 3];
    coordinates.textContent = `${(change * 7.31 + i).toFixed(5)} , ${(i * 3.7 - change).toFixed(5)}`;
  });
};
const field = document.querySelector('input');
field.addEventListener('input', () => show(field.value));
document.querySelector('button').addEventListener('click', () => {
  field.value = '';
  // Setting the value from code fires no input event, so the rows are rewritten directly.
  show('');
  field.focus();
});
show('');
