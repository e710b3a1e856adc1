/*
 * Checks the settings rules as pure functions, without drawing a screen: storage figures, the
 * update line and the colour plan. The cases lean on the edges, such as missing fields, a zero
 * total and a cancelled sheet.
 */
import { INITIAL_PLAN, newVersionLine, planFromSheet, planFromUser, storageBarWidth, storageLine } from './settingRules';

describe('storage figures', () => {
  // In the first case 1572864 bytes are 1.5 MB of 100, so the bar fills 1.5% of the 312 track, or
  // 4.68.
  it.each([
    [{ space_used: 1572864, space_total: 104857600 }, '存储空间已使用：1.50/100.00M', 312 * (1572864 / 104857600)],
    [{ space_used: 0, space_total: 104857600 }, '存储空间已使用：0.00/100.00M', 0],
    // More used than offered: the bar stops at the track's end.
    [{ space_used: 3 * 1048576, space_total: 1048576 }, '存储空间已使用：3.00/1.00M', 312],
    // No total: an empty bar rather than a division by zero.
    [{ space_used: 1048576, space_total: 0 }, '存储空间已使用：1.00/0.00M', 0],
    [{}, '存储空间已使用：0.00/0.00M', 0],
  ])('%j', (user, line, width) => {
    expect(storageLine(user)).toBe(line);
    expect(storageBarWidth(user, 312)).toBeCloseTo(width);
  });
});

// The rule tests for difference, not order: a server version below the app's own gives the line
// too.
describe('newVersionLine', () => {
  it.each([
    [undefined, undefined],
    ['1.0.0', undefined],
    ['1.2.0', '有新版本了，立即更新（版本号：1.2.0）'],
    ['0.9.0', '有新版本了，立即更新（版本号：0.9.0）'],
  ])('server %s', (server, line) => {
    expect(newVersionLine(server, '1.0.0')).toBe(line);
  });
});

describe('colour plan', () => {
  it('a by-date record leaves the plan shown; a one-colour record sets it, also from a text type', () => {
    const shown = { colorType: 1 as const, color: '#fbe251' };
    // toBe asks for the very same object, so a by-date record must hand back the plan it was
    // given, not a copy.
    expect(planFromUser({ color_type: 0 }, shown)).toBe(shown);
    expect(planFromUser({}, shown)).toBe(shown);
    expect(planFromUser({ color_type: '1', colors: '#86c166' }, INITIAL_PLAN)).toEqual({ colorType: 1, color: '#86c166' });
  });

  it('the sheet: one colour posts the kept colour, by date posts an empty one but keeps it, cancel does nothing', () => {
    // INITIAL_PLAN is by date yet already carries a colour, and that colour is what gets posted.
    expect(planFromSheet(1, INITIAL_PLAN)).toEqual({ shown: { colorType: 1, color: '#ededed' }, post: { type: 1, color: '#ededed' } });
    const chosen = { colorType: 1 as const, color: '#f596aa' };
    expect(planFromSheet(0, chosen)).toEqual({ shown: { colorType: 0, color: '#f596aa' }, post: { type: 0, color: '' } });
    expect(planFromSheet(2, chosen)).toBeUndefined();
    expect(planFromSheet(undefined, chosen)).toBeUndefined();
  });
});
