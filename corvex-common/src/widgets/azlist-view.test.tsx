import { render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { indexEntries, WrapAzListView, type AzListItem } from './azlist-view';

const item = (
  tag: string,
  isShowSuspension: boolean,
  name = tag,
): AzListItem & { name: string } => ({
  name,
  isShowSuspension,
  getSuspensionTag: () => tag,
});

describe('WrapAzListView', () => {
  it('indexes one entry per run of equal tags, in list order', () => {
    const data = [item('↑', true), item('A', true), item('A', false), item('#', true)];
    // The second "A" continues the run begun at 1, so "#" is the third entry but keeps its item
    // index, 3.
    expect(indexEntries(data)).toEqual([
      { tag: '↑', index: 0 },
      { tag: 'A', index: 1 },
      { tag: '#', index: 3 },
    ]);
    // A count of 2 stops the scan before "#".
    expect(indexEntries(data, 2).map((e) => e.tag)).toEqual(['↑', 'A']);
    expect(indexEntries([])).toEqual([]);
  });

  it('heads each section with its tag, the "↑" section with an empty header', () => {
    const data = [item('↑', true, 'search'), item('B', true, 'Bob'), item('B', false, 'Bea')];
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 1000, itemHeight: 50 }}>
        <WrapAzListView
          data={data}
          itemCount={data.length}
          itemBuilder={(it) => <div>{it.name}</div>}
        />
      </VirtuosoMockContext.Provider>,
    );
    // Bea does not open a section, so three rows give two headings.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['', 'B']);
    expect(screen.getByText('Bea')).toBeInTheDocument();
    const bar = screen.getByTestId('az-index-bar');
    // The bar still shows the arrow whose header is empty.
    expect(bar.textContent).toBe('↑B');
  });
});

describe('WrapAzListView data changes', () => {
  it('redraws the rows when an item is replaced in place', async () => {
    const { observable, runInAction } = await import('mobx');
    const { act } = await import('@testing-library/react');
    // With `deep: false` only the array is observed, not the fields of its items, so the change
    // must replace an item.
    const data = observable.array([item('A', true, 'Ann'), item('B', true, 'Bob')], {
      deep: false,
    });
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 1000, itemHeight: 50 }}>
        <WrapAzListView
          data={data}
          itemCount={data.length}
          itemBuilder={(it) => <div>{it.name}</div>}
        />
      </VirtuosoMockContext.Provider>,
    );
    act(() => {
      // Length and tags stay the same; the redraw comes from the list reading the array's elements
      // while it renders as an observer.
      runInAction(() => data.splice(1, 1, item('B', true, 'Buddy')));
    });
    expect(screen.getByText('Buddy')).toBeInTheDocument();
  });
});
