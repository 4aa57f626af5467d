/*
 * Checks how an address is sorted into a web page, a packaged asset or nothing, and what the
 * container then renders for it. The first group calls the sorting function directly with a table
 * of addresses. The second renders the container and reads the iframe's attributes, firing the
 * load event by hand to move it from loading to loaded. Two small lookups query the document
 * afresh at each call, so they follow the container as it swaps frames.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { H5Container, h5Mode } from './web-view-page';

// The lookups below match English labels such as "Loading" and "refresh", so the locale has to be
// set before each render.
beforeEach(() => TranslationService.setLocale('en_US'));
afterEach(() => {
  vi.restoreAllMocks();
  TranslationService.setLocale(null);
});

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
});

const frame = () => document.querySelector('iframe')!;
/**
 * queryByRole returns null when nothing matches, where getByRole would throw, so the bar's absence
 * can be asserted too.
 */
const bar = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('H5Container', () => {
  it('loads an address with device permissions for its own origin and a bar until it has loaded', () => {
    render(<H5Container url="https://work.example.com/bench" />);
    expect(frame()).toHaveAttribute('src', 'https://work.example.com/bench');
    expect(frame().getAttribute('allow')).toBe('camera; microphone; autoplay; fullscreen');
    expect(frame().getAttribute('sandbox')).toContain('allow-top-navigation-to-custom-protocols');
    // The trailing space keeps this from matching the longer token required just above.
    expect(frame().getAttribute('sandbox')).not.toContain('allow-top-navigation ');
    expect(bar()).toBeInTheDocument();
    fireEvent.load(frame());
    expect(bar()).not.toBeInTheDocument();
  });

  it('reloads the address into a fresh frame, showing the bar again', () => {
    render(<H5Container url="https://work.example.com/bench" />);
    fireEvent.load(frame());
    // Keeps the old element, since frame() will find its replacement after the click.
    const before = frame();
    fireEvent.click(screen.getByRole('button', { name: /refresh/i }));
    expect(frame()).not.toBe(before);
    expect(bar()).toBeInTheDocument();
  });

  it.each([
    ['another site', 'https://work.example.com/bench', true],
    ['the app’s own origin', `${location.origin}/files/page.html`, false],
  ])('gives a page of %s its own origin: %s', (_what, url, foreign) => {
    render(<H5Container url={url} />);
    // Split into whole tokens, so that includes() compares complete names.
    const sandbox = frame().getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(foreign);
    // A pop-up of a page of our own origin stays sandboxed, else it would be the app.
    expect(sandbox.includes('allow-popups-to-escape-sandbox')).toBe(foreign);
  });

  it('shows an asset page in a frame of its own origin, with a spinner while it is read', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<p>policy</p>'));
    render(<H5Container url="assets/html/privacy.html" />);
    // Checked before anything is awaited, while the mocked fetch is still unresolved.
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
