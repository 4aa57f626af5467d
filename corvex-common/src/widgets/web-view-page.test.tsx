import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { H5Container, h5Mode, loadsInWebView } from './web-view-page';

afterEach(() => vi.restoreAllMocks());

describe('h5Mode', () => {
  it.each([
    [
      'https://work.example.com/bench?a=1',
      { kind: 'web', url: 'https://work.example.com/bench?a=1' },
    ],
    ['http://10.0.0.2:8080/', { kind: 'web', url: 'http://10.0.0.2:8080/' }],
    ['httpx://evil.example.com/', null],
    ['http//missing-colon', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example.com/page.html', null],
    ['assets/html/../../secret.html', null],
    ['assets/html/privacy.html', { kind: 'asset', path: 'assets/html/privacy.html' }],
  ])('%s is shown as %j', (url, mode) => {
    expect(h5Mode(url)).toEqual(mode);
  });

  it.each([
    ['https://a.example.com/', true],
    ['about:blank', true],
    ['page2.html', true],
    ['tel:10086', false],
    ['mailto:a@example.com', false],
    ['weixin://dl/x', false],
  ])('the frame loads %s itself: %s', (address, inside) => {
    expect(loadsInWebView(address)).toBe(inside);
  });
});

const frame = () => document.querySelector('iframe')!;
const bar = () => screen.queryByRole('progressbar');

describe('H5Container', () => {
  it('loads an address with device permissions for its own origin and a bar until it has loaded', () => {
    render(<H5Container url="https://work.example.com/bench" />);
    expect(frame()).toHaveAttribute('src', 'https://work.example.com/bench');
    expect(frame().getAttribute('allow')).toBe('camera; microphone; autoplay; fullscreen');
    expect(frame().getAttribute('sandbox')).toContain('allow-top-navigation-to-custom-protocols');
    expect(frame().getAttribute('sandbox')).not.toContain('allow-top-navigation ');
    expect(bar()).toBeInTheDocument();
    fireEvent.load(frame());
    expect(bar()).not.toBeInTheDocument();
    // Another site's history is not ours: back and forward stay off.
    expect(screen.getByRole('button', { name: 'back' })).toBeDisabled();
  });

  it('reloads the address into a fresh frame, showing the bar again', () => {
    render(<H5Container url="https://work.example.com/bench" />);
    fireEvent.load(frame());
    const before = frame();
    fireEvent.click(screen.getByRole('button', { name: 'reload' }));
    expect(frame()).not.toBe(before);
    expect(bar()).toBeInTheDocument();
  });

  it('hands a tel: link of a readable page to the system and stays on the page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<H5Container url={`${location.origin}/help.html`} />);
    fireEvent.load(frame());
    const doc = frame().contentDocument!;
    const root = doc.documentElement ?? doc.appendChild(doc.createElement('html'));
    root.innerHTML = '<body><a href="tel:10086">call</a><a href="#top">top</a></body>';
    const tel = doc.querySelector('a')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    tel.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:10086', expect.anything()));
    const inside = new MouseEvent('click', { bubbles: true, cancelable: true });
    doc.querySelectorAll('a')[1]!.dispatchEvent(inside);
    expect(inside.defaultPrevented).toBe(false);
  });

  it('shows an asset page in a frame of its own origin, with a spinner while it is read', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<p>policy</p>'));
    render(<H5Container url="assets/html/privacy.html" />);
    expect(document.querySelector('ion-spinner')).toBeInTheDocument();
    await waitFor(() => expect(frame()).toBeInTheDocument());
    expect(fetch).toHaveBeenCalledWith('/assets/html/privacy.html');
    expect(frame().getAttribute('srcdoc')).toBe('<p>policy</p>');
    expect(frame().getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frame().getAttribute('allow')).toBe("camera 'none'; microphone 'none'");
  });

  it('loads nothing for an address that is not http(s)', () => {
    render(<H5Container url="javascript:alert(document.cookie)" />);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
