// The browser side of the A-Z list benchmark: 10,000 friends (Chinese and Latin names) sorted
// into their letters and shown with the contact rows, with the measurements the benchmark script
// asks for through `window.azBench`.
import { createRoot } from 'react-dom/client';
import { contacts, ISUserInfo } from '../src/utils/im-utils-contacts';
import { WrapAzListView } from '../src/widgets/azlist-view';
import { FriendItemView } from '../src/widgets/friend-item-view';
import '../src/res/styles.css';

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐';
const given = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚华慧';
const latin = ['Alice', 'bob', 'Charlie', 'david', 'Eve', 'Frank', 'grace', 'Heidi', 'Zoe', 'yan'];

function friends(count: number): ISUserInfo[] {
  const list: ISUserInfo[] = [];
  for (let i = 0; i < count; i++) {
    // Each third friend gets a Latin name, the rest a Chinese one, all computed from the index so
    // that runs sort the same data. Friend 3 is "david 3"; friend 1 takes surname 1 and given
    // characters 7 and 13, which makes 李丽艳. The Chinese part repeats with a period of 25, so
    // friend 26 has that name too.
    const name =
      i % 3 === 0
        ? `${latin[i % latin.length]} ${i}`
        : `${surnames[i % surnames.length]}${given[(i * 7) % given.length]}${given[(i * 13) % given.length]}`;
    list.push(new ISUserInfo({ userID: `u${i}`, nickname: name }));
  }
  return contacts.convertToAZList(list);
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves once `test` holds, checked every frame. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

function watchTasks() {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => tasks.push(e.duration)),
  );
  // With `buffered: false`, tasks that ended before this call stay out, so the first render and
  // the jumps do not count towards scrolling.
  observer.observe({ type: 'longtask', buffered: false });
  return () => {
    observer.disconnect();
    return tasks;
  };
}

declare global {
  interface Window {
    azBench: {
      run(count: number): Promise<{
        count: number;
        letters: number;
        firstScreen: number;
        rowsInDom: number;
        jumps: { tag: string; ms: number }[];
        scrolled: number;
        maxRows: number;
        longestTask: number;
        longestFrame: number;
      }>;
    };
  }
}

window.azBench = {
  async run(count) {
    const host = document.getElementById('root')!;
    // The fixed height with a flex column bounds the list, which gives it something to scroll
    // within.
    host.style.cssText = 'display:flex;flex-direction:column;height:100vh;--w:1;--h:1;--r:1';
    const data = friends(count);
    const rows = () => host.querySelectorAll('.im-row').length;
    // The clock starts after `friends` has sorted the list, so the first-screen figure covers
    // rendering alone.
    const start = performance.now();
    createRoot(host).render(
      <WrapAzListView
        data={data}
        itemCount={data.length}
        itemBuilder={(friend, index) => (
          <FriendItemView info={friend} showDivider={index < data.length - 1} />
        )}
      />,
    );
    await until(() => rows() > 0);
    // A frame callback runs before that frame is painted, so one more frame is awaited to let the
    // rows found above reach the screen.
    await frame();
    const firstScreen = performance.now() - start;
    const rowsInDom = rows();

    const letters = [...host.querySelectorAll<HTMLElement>('.az-index-letter')];
    const jumps: { tag: string; ms: number }[] = [];
    // Last, middle, then first letter: the list starts at the top, so this order makes each jump
    // cover a distance. With 20 letters the middle one is index 10.
    for (const letter of [letters.at(-1)!, letters[Math.floor(letters.length / 2)]!, letters[0]!]) {
      const tag = letter.textContent ?? '';
      const first = data.findIndex((f) => f.getSuspensionTag() === tag);
      const name = data[first]!.showName;
      const t = performance.now();
      letter.click();
      await until(() =>
        [...host.querySelectorAll('.im-row-name')].some((n) => n.textContent === name),
      );
      await frame();
      jumps.push({ tag, ms: performance.now() - t });
    }

    const scroller = host.querySelector<HTMLElement>('.az-scroller')!;
    // The last jump ended at the first letter's row, so the list is put back to its very top
    // before the tasks are watched.
    scroller.scrollTop = 0;
    await frame();
    const stop = watchTasks();
    let maxRows = 0;
    let longestFrame = 0;
    let last = await frame();
    for (let i = 0; i < 300; i++) {
      // 300 steps of 120 px ask for 36,000 px; the browser stops at the end of the content, which
      // is why the result reports the real `scrollTop`.
      scroller.scrollTop += 120;
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      maxRows = Math.max(maxRows, rows());
    }
    const tasks = stop();
    return {
      count,
      letters: letters.length,
      firstScreen,
      rowsInDom,
      jumps,
      scrolled: scroller.scrollTop,
      maxRows,
      longestTask: tasks.length ? Math.max(...tasks) : 0,
      longestFrame,
    };
  },
};
