/*
 * Checks which colour a day gets, either from the table by month and third of the month or from
 * the user's own choice.
 */
import { colourInForce, colourPlan, dayColor } from './dayColors';

describe('dayColor', () => {
  it.each<[string, string, string]>([
    ['03', '10', '#b0b831'],
    ['03', '11', '#fedfe1'],
    ['03', '20', '#fedfe1'],
    ['03', '21', '#f8c3cd'],
    ['12', '31', '#6e75a4'],
    ['01', '01', '#bdc0ba'],
  ])('month %s day %s is %s', (month, day, color) => {
    // The column changes at days 11 and 21, so a 31st stays in the last one.
    expect(dayColor(month, day)).toBe(color);
  });
});

describe('colourPlan', () => {
  it.each<[string, Parameters<typeof colourPlan>[0], string]>([
    ['one colour by number', { color_type: 1, colors: '#e83015' }, '#e83015'],
    ['one colour by text', { color_type: '1', colors: '#e83015' }, '#e83015'],
    ['by date', { color_type: 0, colors: '#e83015' }, '#b0b831'],
    ['no plan', {}, '#b0b831'],
    ['no user', undefined, '#b0b831'],
    ['plan 1 without a colour', { color_type: 1, colors: '' }, '#b0b831'],
  ])('%s', (_name, user, color) => {
    // `#b0b831` is the table's colour for 5 March, so seeing it means the plan fell back to
    // colouring by date.
    expect(colourInForce(colourPlan(user), { month: '03', day: '05' })).toBe(color);
  });
});
