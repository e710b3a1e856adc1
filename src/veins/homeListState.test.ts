/*
 * Drives the list's reducer through runs of load outcomes and checks what each leaves on screen.
 * The reducer cases start from the initial state or from one arrived page and feed each result
 * into the next action, because a failure is judged against what its start wrote into the state.
 * The functions that read the state are then checked on the same outcomes: the notice, the empty
 * text, and whether the server has answered.
 */
import { homeListReducer, initialHomeList, listAnswered, listNotice, showsEmptyText, type HomeListState } from './homeListState';

const vein = (id: string) => ({ id, cover_img: '', cover_remarks: id });
const page = (d: string, ...ids: string[]) => ({ list: [{ d, dataList: ids.map(vein) }], totalPage: 3 });
const query = { p: 1, size: 2, orderColum: 0 as const, converRemarks: '' };

function shown(): HomeListState {
  return homeListReducer(initialHomeList, { type: 'pageArrived', reply: page('2024年03月', 'a', 'b', 'c'), append: false, fromCache: false });
}

describe('the vein list state', () => {
  it('covers a reload with the loading image, unless a kept copy is on screen', () => {
    expect(homeListReducer(shown(), { type: 'reloadStarted', query, covered: false }).isRequest).toBe(true);
    expect(homeListReducer(shown(), { type: 'reloadStarted', query, covered: true }).isRequest).toBe(false);
  });

  it('after a failed reload shows the sections it showed before, with the new search text', () => {
    // Starting a reload writes the new query into the state at once but leaves veinList and rows
    // alone, which is why the failure has the old sections to fall back on.
    const started = homeListReducer(shown(), { type: 'reloadStarted', query: { ...query, converRemarks: '长'.repeat(201) }, covered: false });
    const failed = homeListReducer(started, { type: 'reloadFailed', unreachable: false });
    expect(failed).toMatchObject({ isRequest: false, failed: true, converRemarks: '长'.repeat(201) });
    expect(failed.rows).toEqual(shown().rows);
    expect(failed.rows[0].data).toEqual([[vein('a'), vein('b')], [vein('c')]]);
  });

  it('steps back a page that failed, so the next scroll asks for it again, but not once a reload moved on', () => {
    const asked = homeListReducer(shown(), { type: 'appendStarted', query: { ...query, p: 2 } });
    // The start already moved p to 2, so the failure sets it to 1 and the next page asked for is 2
    // again.
    expect(homeListReducer(asked, { type: 'appendFailed', page: 2 }).p).toBe(1);
    const third = homeListReducer(asked, { type: 'appendStarted', query: { ...query, p: 3 } });
    const reloaded = homeListReducer(third, { type: 'reloadStarted', query, covered: false });
    // The reload put p back to 1, which no longer equals the failed page 3, so the late failure
    // changes nothing. Without that comparison p would become 2 and a page would be skipped.
    expect(homeListReducer(reloaded, { type: 'appendFailed', page: 3 }).p).toBe(1);
  });

  it('marks the sections on screen as the last copy when a reload got no answer, not when it was refused', () => {
    const started = homeListReducer(shown(), { type: 'reloadStarted', query, covered: false });
    expect(homeListReducer(started, { type: 'reloadFailed', unreachable: true })).toMatchObject({ fromCache: true, rows: shown().rows });
    expect(homeListReducer(started, { type: 'reloadFailed', unreachable: false }).fromCache).toBe(false);
    const empty = homeListReducer(initialHomeList, { type: 'reloadStarted', query, covered: false });
    // With no sections on screen there is no copy to mark, even though no answer came.
    expect(homeListReducer(empty, { type: 'reloadFailed', unreachable: true }).fromCache).toBe(false);
  });

  it('keeps the kept-copy mark while pages are appended, and drops it with a fresh reload', () => {
    const kept = homeListReducer(initialHomeList, { type: 'pageArrived', reply: page('2024年03月', 'a'), append: false, fromCache: true });
    const appended = homeListReducer(kept, { type: 'pageArrived', reply: page('2024年03月', 'b'), append: true, fromCache: false });
    // An append keeps the mark already in the state and ignores its own fromCache, since the older
    // sections above it are still the kept copy.
    expect(appended).toMatchObject({ fromCache: true });
    expect(appended.rows.map((row) => row.title)).toEqual(['2024年03月', '2024年03月']);
    expect(homeListReducer(appended, { type: 'pageArrived', reply: page('2024年04月', 'c'), append: false, fromCache: false }).fromCache).toBe(false);
  });

  it('clears the search text and the page, not the list', () => {
    const searched = homeListReducer(shown(), { type: 'searchChanged', text: '西湖' });
    // Page 3 is set by hand so that the reset to 1 shows.
    expect(homeListReducer({ ...searched, p: 3 }, { type: 'searchCleared' })).toMatchObject({ converRemarks: '', p: 1, rows: shown().rows });
  });

  // The list is empty in each case, so the empty text depends on the failed flag alone.
  it.each([
    ['all well', { failed: false, fromCache: false, veinList: [] }, undefined, true],
    ['a kept copy shown fine', { failed: false, fromCache: true, veinList: [] }, undefined, true],
    ['a failed reload', { failed: true, fromCache: false, veinList: [] }, '加载失败', false],
    ['a kept copy that could not be refreshed', { failed: true, fromCache: true, veinList: [] }, '离线', false],
  ])('%s', (_case, state, notice, empty) => {
    expect(listNotice(state, '离线')).toBe(notice);
    expect(showsEmptyText(state)).toBe(empty);
  });

  it('counts the list as answered only once the server has given it', () => {
    const waiting = homeListReducer(initialHomeList, { type: 'reloadStarted', query, covered: false });
    expect([listAnswered(waiting), listAnswered(shown())]).toEqual([false, true]);
    expect(listAnswered(homeListReducer(waiting, { type: 'reloadFailed', unreachable: false }))).toBe(false);
    // This state is neither loading nor failed; fromCache by itself makes the list count as
    // unanswered.
    const kept = homeListReducer(initialHomeList, { type: 'pageArrived', reply: page('2024年03月', 'a'), append: false, fromCache: true });
    expect(listAnswered(kept)).toBe(false);
  });
});
