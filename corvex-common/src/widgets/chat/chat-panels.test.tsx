/*
 * Drives the panels below the composer through real user events and checks what reaches the
 * controller or the callbacks. The emoji tests wait for the picker's asynchronous data before they
 * act, then follow the selected tab, the focus and the visible page. The toolbox tests put a fake
 * permission adapter between the tap and the action. Locale and adapter are global state: the
 * first is set once for the whole run, the second is put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import { browserPermissions, Permissions } from '../../utils/permissions';
import { ChatEmojiView, EmojiPicker } from './chat-emoji-view';
import { ChatMultiSelToolbox } from './chat-multi-sel-toolbox';
import { ChatToolBox, type ChatToolBoxProps } from './chat-tool-box';
import { TextEditingController, TextSelection } from './text-editing-controller';

// Tabs and buttons are looked up by their English names, so the locale must be fixed before the
// first render.
beforeAll(() => TranslationService.setLocale('en_US'));
// Adapters are installed globally; without this reset the fake one would stay in force for the
// tests that follow.
afterEach(() => Permissions.useAdapter(browserPermissions));

describe('ChatEmojiView', () => {
  it('appends the chosen emoji at the end, whatever the caret, and puts the caret there', async () => {
    const controller = new TextEditingController('hello');
    // Places the caret inside "hello", after the second letter, so inserting at the caret would
    // give a different text from appending.
    controller.selection = TextSelection.collapsed(2);
    render(<ChatEmojiView favoriteUrls={[]} textEditingController={controller} height={300} />);
    // Waits until the emojis are loaded. The class then tells an emoji cell from other buttons
    // with a name.
    const cell = (await screen.findAllByRole('button', { name: /./ })).find((b) =>
      b.classList.contains('chat-emoji-cell'),
    )!;
    await userEvent.setup().click(cell);
    expect(controller.text).toBe(`hello${cell.textContent}`);
    // The caret is counted in UTF-16 units like the string length: an emoji of two units after
    // "hello" puts it at 7, not 6.
    expect(controller.selection).toEqual(TextSelection.collapsed(controller.text.length));
  });

  it('keeps the picker as it was built while the page redraws the panel; a new panel is built anew', async () => {
    const controller = new TextEditingController();
    const view = render(
      <ChatEmojiView favoriteUrls={[]} textEditingController={controller} height={300} />,
    );
    await screen.findByRole('tab', { name: 'Smileys & People', selected: true });
    // Moves away from the first tab, so a picker rebuilt by the redraw below would give itself
    // away by returning to it.
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Flags' }));
    const layout = () => view.container.querySelector<HTMLElement>('.chat-emoji-layout')!;
    view.rerender(
      <ChatEmojiView
        favoriteUrls={['https://x/1.png']}
        textEditingController={controller}
        height={420}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Flags' })).toHaveAttribute('aria-selected', 'true');
    // The redraw passed 420, but the height is still the 300 of the first build.
    expect(layout().style.height).toBe('calc(300 * var(--h))');
    // Unmounting drops the kept state, which is why the next panel starts on the first tab and
    // takes the new height of 420.
    view.unmount();
    const next = render(
      <ChatEmojiView favoriteUrls={[]} textEditingController={controller} height={420} />,
    );
    await screen.findByRole('tab', { name: 'Smileys & People', selected: true });
    expect(next.container.querySelector<HTMLElement>('.chat-emoji-layout')!.style.height).toBe(
      'calc(420 * var(--h))',
    );
  });

  it('switches to the favourites by the star tab: the add cell, the stickers, and back', async () => {
    const onAddFavorite = vi.fn();
    const onSendFavorite = vi.fn();
    const view = render(
      <ChatEmojiView
        favoriteUrls={['https://x/1.png', 'https://x/2.png']}
        onAddFavorite={onAddFavorite}
        onSendFavorite={onSendFavorite}
        textEditingController={new TextEditingController()}
        height={300}
      />,
    );
    const user = userEvent.setup();
    // Looked up again at every use, so a redraw cannot leave the test holding an old element.
    const grid = () => view.container.querySelector<HTMLElement>('.chat-favorite-grid')!;
    const emojiPage = () => view.container.querySelector<HTMLElement>('.chat-emoji-layout')!;
    // The favourites are in the DOM from the start and merely hidden, so the test looks at
    // visibility, not presence. The wrapper around the grid is what gets checked.
    expect(grid().parentElement).not.toBeVisible();
    await user.click(await screen.findByRole('tab', { name: 'Favorite Emojis' }));
    expect(grid().parentElement).toBeVisible();
    expect(emojiPage()).not.toBeVisible();
    // Each cell is a named button: a tap or Enter sends the sticker, the add cell manages them.
    await user.click(screen.getByRole('button', { name: 'Favorite emoji 2' }));
    // The button names count from 1 but the callback's index counts from 0: "Favorite emoji 2"
    // sends index 1.
    expect(onSendFavorite).toHaveBeenCalledWith(1, 'https://x/2.png');
    // Focuses the cell directly, so that Enter tests the cell itself and not the tab order.
    screen.getByRole('button', { name: 'Favorite emoji 1' }).focus();
    await user.keyboard('{Enter}');
    expect(onSendFavorite).toHaveBeenLastCalledWith(0, 'https://x/1.png');
    await user.click(screen.getByRole('button', { name: 'Manage favorite emojis' }));
    expect(onAddFavorite).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('tab', { name: 'Smileys & People' }));
    expect(emojiPage()).toBeVisible();
    expect(grid().parentElement).not.toBeVisible();
  });

  it('keeps the focus on the shown page when a tab switches pages from the keyboard', async () => {
    render(
      <ChatEmojiView
        favoriteUrls={['https://x/1.png']}
        textEditingController={new TextEditingController()}
        height={300}
      />,
    );
    const user = userEvent.setup();
    // The switch has to come from the keyboard: hiding the page that holds the focused tab would
    // otherwise drop the focus, and the user would have to start over.
    (await screen.findByRole('tab', { name: 'Favorite Emojis' })).focus();
    await user.keyboard('{Enter}');
    // Role queries skip hidden elements, so the tab that has the focus must be one on the page now
    // shown.
    expect(screen.getByRole('tab', { name: 'Favorite Emojis', selected: true })).toHaveFocus();
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    // Two steps back from the selected tab lead to the sticker, which proves that the focus really
    // sits in this page's tab order.
    expect(screen.getByRole('button', { name: 'Favorite emoji 1' })).toHaveFocus();
    await user.tab();
    // One step forward from the sticker is the tab that leads back to the emojis, and Space
    // activates it as Enter did before.
    await user.keyboard(' ');
    expect(screen.getByRole('tab', { name: 'Smileys & People', selected: true })).toHaveFocus();
  });

  it('pages 8 by 4 with one title per category and shows the loading text first', async () => {
    // 40 different emojis from consecutive code points. They lie above 0xFFFF, so `fromCodePoint`
    // is needed.
    const emojis = Array.from({ length: 40 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    // Assigned when the picker calls `load`, since a promise runs its executor at once. It must
    // not be called before the render.
    let resolve!: (c: { id: string; emojis: string[] }[]) => void;
    const load = () => new Promise<{ id: string; emojis: string[] }[]>((r) => (resolve = r));
    const view = render(
      <EmojiPicker
        columns={8}
        rows={4}
        innerMargin={2}
        showTitles
        categoryTitles={['Smileys', 'Animals']}
        loadingText="Loading emojis..."
        load={load}
        onSelected={() => undefined}
      />,
    );
    // The promise is still pending here, so the loading text is what the picker has to show.
    expect(screen.getByText('Loading emojis...')).toBeInTheDocument();
    // Resolving inside an awaited `act` lets the promise and the redraw it causes finish before
    // the pages are counted.
    await act(async () =>
      resolve([
        { id: 'people', emojis },
        { id: 'nature', emojis: ['🐶'] },
      ]),
    );
    // A page holds 8 × 4 = 32 cells, so the 40 emojis fill one page and leave 8 for the second.
    // The single animal has a third page of its own, which is still empty because it is not next
    // to the shown one.
    const pages = view.container.querySelectorAll('.chat-emoji-page');
    // Three pages; only the pages around the shown one hold their cells.
    expect([...pages].map((p) => p.children.length)).toEqual([32, 8, 0]);
    expect(screen.getByText('Smileys')).toBeInTheDocument();
    // Tab leaves the shown page after its last emoji, for the category bar.
    (pages[0]!.lastElementChild as HTMLElement).focus();
    await userEvent.setup().tab();
    expect(screen.getByRole('tab', { name: 'Smileys' })).toHaveFocus();
  });
});

describe('ChatToolBox', () => {
  // A function rather than a constant, so that each test gets new mocks and call counts do not
  // carry over.
  const actions = () => ({
    onTapAlbum: vi.fn(),
    onTapCamera: vi.fn(),
    onTapFile: vi.fn(),
    onTapCarte: vi.fn(),
    onTapAudioCall: vi.fn(),
    onTapVideoCall: vi.fn(),
  });

  // Without calls the two call entries drop out and the others close up in the same order.
  it.each([
    [true, ['Album', 'Camera', 'Audio Call', 'Video Call', 'File', 'Card']],
    [false, ['Album', 'Camera', 'File', 'Card']],
  ])('with calls %s shows %j', (calls, labels) => {
    render(<ChatToolBox {...actions()} showAudioCall={calls} showVideoCall={calls} height={300} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
  });

  // `status` answers granted in both rows, so the denied row passes because the answer to the
  // request decides.
  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)('calls the file action only once storage is granted (%s)', async (answer, calls) => {
    Permissions.useAdapter({
      status: async () => 'granted',
      request: async () => answer,
      apiLevel: async () => 33,
      openAppSettings: async () => undefined,
    });
    // Kept in a variable because the mock inside it is needed again for the count at the end.
    const props: ChatToolBoxProps = { ...actions(), height: 300 };
    render(<ChatToolBox {...props} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'File' }));
    // Lets the pending permission promises run out before counting. In the denied row nothing
    // visible happens that could be waited for, and counting at once would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(props.onTapFile).toHaveBeenCalledTimes(calls);
  });
});

describe('ChatMultiSelToolbox', () => {
  it('reacts to the pictures only, as buttons that the keyboard reaches', async () => {
    const onDelete = vi.fn();
    const onMergeForward = vi.fn();
    render(<ChatMultiSelToolbox onDelete={onDelete} onMergeForward={onMergeForward} />);
    const user = userEvent.setup();
    // The word is both the button's accessible name and the visible label; the selector aims at
    // the label, which lies outside the button.
    await user.click(screen.getByText('Delete', { selector: 'span.ts_FF381F_12sp' }));
    expect(onDelete).not.toHaveBeenCalled();
    // Clicks the picture inside the button; the event bubbles up to the button's handler.
    await user.click(screen.getByRole('button', { name: 'Delete' }).firstElementChild!);
    await user.click(screen.getByRole('button', { name: 'Merge Forward' }).firstElementChild!);
    expect(onDelete).toHaveBeenCalledOnce();
    expect(onMergeForward).toHaveBeenCalledOnce();
    // The last click left the focus on Merge Forward, so one step back must land on Delete.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveFocus();
    // A native button turns Space into a click, which makes this the second call after the one by
    // mouse.
    await user.keyboard(' ');
    expect(onDelete).toHaveBeenCalledTimes(2);
  });
});
