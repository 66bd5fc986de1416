/*
 * Plays the paging state through its cycle with no screen or network. resetPaging and endReached
 * each give a new state and a ticket for the page to fetch, and pageArrived or pageFailed takes
 * that ticket back with the outcome. A null result means there is nothing to ask for, or that the
 * ticket is outdated and its reply must be dropped. Every step works on the state returned by the
 * one before.
 */
import {
  endReached,
  footerText,
  newPaging,
  pageArrived,
  pageCountOf,
  pageFailed,
  resetPaging,
  type PageTicket,
  type Paging,
} from '../paging';

const SIZE = 5;

/** The items a service holding `total` rows, named `${prefix}${n}`, sends for a page. */
function pageOf(ticket: PageTicket, total: number, prefix = 'r'): string[] {
  const from = (ticket.page - 1) * SIZE;
  // For 12 rows, page 3 starts at 10 and gets min(5, 2) = 2 items, r10 and r11. The max with 0
  // keeps a page past the end empty instead of giving a negative length.
  return Array.from({ length: Math.max(0, Math.min(SIZE, total - from)) }, (_, i) => `${prefix}${from + i}`);
}

function arrive(paging: Paging<string>, ticket: PageTicket, total: number, prefix?: string): Paging<string> {
  const next = pageArrived(paging, ticket, pageOf(ticket, total, prefix), total, SIZE);
  // For replies that must be accepted: a dropped one fails the test here, not later on a null
  // state.
  if (!next) throw new Error('reply dropped');
  return next;
}

// A total of 0 still counts as one page; otherwise a partly filled page counts in full, so 6 rows
// at 5 a page need 2.
test.each([
  [0, 5, 1],
  [3, 5, 1],
  [5, 5, 1],
  [6, 5, 2],
  [12, 5, 3],
  [25, 10, 3],
])('total %d with page size %d gives %d page(s)', (total, size, pages) => {
  expect(pageCountOf(total, size)).toBe(pages);
});

describe('scrolling to the end until nothing more loads', () => {
  test.each<[number, number[], (string | null)[]]>([
    [0, [1], ['没有更多数据了']],
    [3, [1], ['没有更多数据了']],
    [12, [1, 2, 3], [null, null, '没有更多数据了']],
  ])('total %d: pages %j, footer after each reply %j', (total, pages, footers) => {
    let { paging, ticket } = resetPaging(newPaging<string>());
    const asked: number[] = [];
    const shown: (string | null)[] = [];
    for (;;) {
      asked.push(ticket.page);
      paging = arrive(paging, ticket, total);
      shown.push(footerText(paging.showFoot));
      const more = endReached(paging);
      // endReached gives null once the last page is in, which ends the loop.
      if (!more) break;
      expect(footerText(more.paging.showFoot)).toBe('正在加载更多数据...');
      ({ paging, ticket } = more);
    }
    expect(asked).toEqual(pages);
    expect(shown).toEqual(footers);
    // Keys run on across pages, 0 to 11 for 12 rows, so they stay unique in the joined list.
    expect(paging.rows.map((r) => r.key)).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(paging.rows.map((r) => r.item)).toEqual(Array.from({ length: total }, (_, i) => `r${i}`));
  });
});

test('a failed later page leaves the footer loading and asks for nothing more until a reset', () => {
  const first = resetPaging(newPaging<string>());
  const loaded = arrive(first.paging, first.ticket, 12);
  const second = endReached(loaded)!;
  const failed = pageFailed(second.paging, second.ticket)!;
  expect(footerText(failed.showFoot)).toBe('正在加载更多数据...');
  expect(failed.rows).toHaveLength(5);
  // The state still counts as loading after the failure, so scrolling cannot retry; only a reset
  // leads out.
  expect(endReached(failed)).toBeNull();

  const again = resetPaging(failed);
  expect(again.ticket.page).toBe(1);
  // Five of 12 rows are loaded, so more remain and the footer goes back to hidden.
  expect(arrive(again.paging, again.ticket, 12).showFoot).toBe(0);
});

describe('a reset', () => {
  test('empties the rows at once, restarts the keys, keeps the footer until page 1 is back', () => {
    const first = resetPaging(newPaging<string>());
    const done = arrive(first.paging, first.ticket, 3);
    const { paging, ticket } = resetPaging(done);
    // showFoot 1 is left over from the finished list and changes only when page 1 arrives.
    expect(paging).toMatchObject({ page: 1, rows: [], nextKey: 0, showFoot: 1 });
    expect(endReached(paging)).toBeNull();
    expect(arrive(paging, ticket, 3).rows.map((r) => r.key)).toEqual([0, 1, 2]);
  });

  test('while page 2 is loading drops the stale reply, so no row shows twice', () => {
    const first = resetPaging(newPaging<string>());
    const second = endReached(arrive(first.paging, first.ticket, 12))!;
    const reset = resetPaging(second.paging);
    // A page 1 is out again: reaching the end of the emptied list asks for nothing yet.
    expect(endReached(reset.paging)).toBeNull();

    // This ticket was issued before the reset, so its success and its failure are both ignored.
    expect(pageArrived(reset.paging, second.ticket, pageOf(second.ticket, 12), 12, SIZE)).toBeNull();
    expect(pageFailed(reset.paging, second.ticket)).toBeNull();
    const shown = arrive(reset.paging, reset.ticket, 12);
    expect(shown.rows.map((r) => r.item)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(shown.rows.map((r) => r.key)).toEqual([0, 1, 2, 3, 4]);
    expect(endReached(shown)?.ticket.page).toBe(2);
  });

  test('for a search drops the whole list that was on its way', () => {
    const all = resetPaging(newPaging<string>());
    // Two resets in a row both ask for page 1, so the page number cannot tell the replies apart;
    // the ticket itself has to.
    const search = resetPaging(all.paging);
    expect(pageArrived(search.paging, all.ticket, pageOf(all.ticket, 12, 'all'), 12, SIZE)).toBeNull();
    const found = arrive(search.paging, search.ticket, 2, 'hit');
    expect(found.rows.map((r) => r.item)).toEqual(['hit0', 'hit1']);
    expect(footerText(found.showFoot)).toBe('没有更多数据了');
  });
});
