/*
 * Drives the shared Navigator through a rendered StackView and checks the page attributes and
 * browser history that result. Each test starts from a fresh init with `/home` as the initial
 * route and ends with dispose, because the stack lives outside the rendered component. Pages are
 * found by their counter text, which tells at once which page it is and whether its state
 * survived.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { Registry } from './registry';
import { StackView } from './stack-view';

/**
 * The count lives only in component state, so a remount would show 0 again; finding `home 1` later
 * proves that the page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

async function open(name: string) {
  // Waits for whenIdle, not for the promise of push, and does so inside act so that React has
  // rendered the new stack before the caller asserts.
  await act(async () => {
    void Navigator.push(name);
    await Navigator.whenIdle();
  });
}

function pageOf(text: string): HTMLElement {
  return screen.getByText(text).closest<HTMLElement>('.tk-page')!;
}

beforeEach(async () => {
  await Navigator.init({
    routes: [
      { name: '/home', page: () => <Counter label="home" /> },
      { name: '/detail', page: () => <Counter label="detail" /> },
    ],
    initialRoute: '/home',
  });
});

afterEach(() => {
  Navigator.dispose();
  Registry.reset();
});

describe('StackView', () => {
  it('keeps lower pages mounted with their state, showing and enabling only the top', async () => {
    render(<StackView history={false} />);
    fireEvent.click(screen.getByText('home 0'));
    await open('/detail');

    expect(pageOf('home 1')).toHaveAttribute('data-hidden');
    expect(pageOf('home 1')).toHaveAttribute('inert');
    expect(pageOf('detail 0')).not.toHaveAttribute('data-hidden');
    expect(pageOf('detail 0')).not.toHaveAttribute('inert');

    await act(() => Navigator.back());
    expect(screen.queryByText('detail 0')).toBeNull();
    expect(pageOf('home 1')).not.toHaveAttribute('data-hidden');
  });

  it('keeps one history entry per page: the browser back closes the top page, not the root', async () => {
    render(<StackView />);
    expect(location.hash).toBe('#/home');
    // Compared relatively, since the session history may already hold entries from before this
    // test.
    const lengthAtRoot = history.length;

    await open('/detail');
    expect(location.hash).toBe('#/detail');
    expect(history.length).toBe(lengthAtRoot + 1);

    // Browser history moves asynchronously, hence the polling for the new stack.
    act(() => history.back());
    await waitFor(() => expect(Navigator.stack).toEqual(['/home']));
    expect(location.hash).toBe('#/home');

    // An in-page back removes the page's entry; stepping forward into it again returns at once.
    await open('/detail');
    await act(() => Navigator.back());
    await waitFor(() => expect(location.hash).toBe('#/home'));
    let pops = 0;
    // Added once the hash is back at the root, so the count covers the forward step and the return
    // from it: two pops.
    window.addEventListener('popstate', () => pops++);
    act(() => history.forward());
    await waitFor(() => expect(pops).toBe(2));
    expect(location.hash).toBe('#/home');
    expect(Navigator.stack).toEqual(['/home']);
  });

  it('shows the pages below a see-through page, down to the first opaque one', async () => {
    render(<StackView history={false} />);
    await open('/detail');
    const options = { opaque: false, transition: { kind: 'fade' as const } };
    await act(async () => {
      void Navigator.pushPage(() => <Counter label="preview" />, options);
      void Navigator.pushPage(() => <Counter label="viewer" />, options);
      await Navigator.whenIdle();
    });

    expect(pageOf('viewer 0')).toHaveAttribute('data-transparent');
    expect(pageOf('preview 0')).not.toHaveAttribute('data-hidden');
    expect(pageOf('detail 0')).not.toHaveAttribute('data-hidden');
    expect(pageOf('detail 0')).not.toHaveAttribute('data-transparent');
    // Visibility passes from viewer to preview to detail; detail is opaque, so the walk ends there
    // and home stays hidden.
    expect(pageOf('home 0')).toHaveAttribute('data-hidden');

    await act(() => Navigator.back());
    await act(() => Navigator.back());
    expect(pageOf('home 0')).toHaveAttribute('data-hidden');
    expect(pageOf('detail 0')).not.toHaveAttribute('data-hidden');
  });
});
