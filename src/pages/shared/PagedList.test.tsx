/*
 * Checks how `PagedList` keys its rows, by rendering small lists and looking at the resulting DOM.
 * One case follows elements across a refresh, the other gives two rows the same ID.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListViewGroupHandler } from '../../Custom/ListViewGroupHandler';
import { PagedList } from './PagedList';

// Unmounts each test's list; a leftover "甲" would upset the count in the last test.
afterEach(cleanup);

/**
 * Each cell's key is its row's ID, which `PagedList` reuses for the wrapper around the cell.
 */
function list(rows: { id: number; name: string }[]) {
  const handler = new ListViewGroupHandler({
    countOfRowInSection: () => rows.length,
    header: () => <div>head</div>,
    cellForRowAtIndexPath: (ip) => (
      <button key={rows[ip.row]!.id} type="button">
        {rows[ip.row]!.name}
      </button>
    ),
    footer: () => <div>foot</div>,
  });
  return <PagedList handler={handler} more={false} onRefresh={() => {}} onLoading={() => {}} />;
}

describe('PagedList', () => {
  it('keeps a row its element when a refresh puts a new row in front of it', () => {
    const { rerender } = render(
      list([
        { id: 1, name: '甲' },
        { id: 2, name: '乙' },
      ]),
    );
    const [a, b] = [screen.getByText('甲'), screen.getByText('乙')];
    rerender(
      list([
        { id: 3, name: '丙' },
        { id: 1, name: '甲' },
        { id: 2, name: '乙' },
      ]),
    );
    // `toBe` compares the DOM nodes themselves. With keys taken from the position, "甲" would move
    // from slot 0 to slot 1 and get a new button.
    expect(screen.getByText('甲')).toBe(a);
    expect(screen.getByText('乙')).toBe(b);
  });

  // Equal IDs would give two siblings the same React key, so the list has to make the keys
  // distinct without dropping a row.
  it('shows a row listed twice by overlapping pages twice', () => {
    render(
      list([
        { id: 1, name: '甲' },
        { id: 1, name: '甲' },
      ]),
    );
    expect(screen.getAllByText('甲')).toHaveLength(2);
  });
});
