// Shows every rhythm string of the picker in the "Metronome" font, one row per
// pattern and one column per note value. Never part of the app build.
import { NOTE_VALUES, rhythmTable } from '../../src/core/rhythmSymbols';
import { runDetached } from '../../src/core/detached';

const sheet = document.getElementById('sheet') as HTMLTableElement;
const head = sheet.insertRow();
head.insertCell().outerHTML = '<th></th>';
for (const value of NOTE_VALUES) head.insertCell().outerHTML = `<th>1/${value}</th>`;
const columns = NOTE_VALUES.map((value) => rhythmTable(value));
for (let pattern = 0; pattern < 16; pattern++) {
  const row = sheet.insertRow();
  row.insertCell().outerHTML = `<th>${pattern}</th>`;
  for (const column of columns) {
    const cell = row.insertCell();
    cell.className = 'sym';
    cell.textContent = column[pattern] ?? '';
  }
}
runDetached(
  document.fonts.ready.then(() => document.body.setAttribute('data-ready', '')),
  'loading the fonts',
);
