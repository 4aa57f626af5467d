// Builds the A–Z contacts list for 10,000 mixed Chinese and Latin names and prints the time taken,
// with the pinyin dictionary loaded first. A list without the letter headers it should have (one
// per letter, each name under the first letter of its reading, "#" last) is printed and the run
// fails. Run with `npm run bench -w corvex-common`.
import { performance } from 'node:perf_hooks';
import { pinyin } from 'pinyin-pro';
import { contacts, ISUserInfo } from '../src/utils/im-utils-contacts';

const count = 10_000;
const rounds = 5;

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐許張陳';
const given = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华慧建国';
const latin = ['Alice', 'bob', 'Charlie', 'david', 'Eve', 'Frank', 'grace', 'Heidi', 'Zoe', 'yan'];
const odd = ['123abc', '😀 smile', '  ', '_under', '@home'];

// A small fixed-seed generator, so that every run sorts the same names.
let seed = 42;
function next(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

function makeName(i: number): string {
  const kind = next(10);
  if (kind < 6) {
    const length = 1 + next(2);
    // next(n) is below n, so every pick below is present.
    let name = surnames[next(surnames.length)]!;
    for (let k = 0; k < length; k++) name += given[next(given.length)]!;
    return name;
  }
  if (kind < 9) return `${latin[next(latin.length)]} ${i}`;
  return odd[next(odd.length)]!;
}

function makeList(): ISUserInfo[] {
  seed = 42;
  const list: ISUserInfo[] = [];
  for (let i = 0; i < count; i++) {
    const remarked = next(4) === 0;
    const name = makeName(i);
    list.push(
      new ISUserInfo({
        userID: `u${i}`,
        nickname: remarked ? 'n' : name,
        remark: remarked ? name : null,
      }),
    );
  }
  return list;
}

/** The index letter a name should get, read independently of the list's own code. */
function expectedTag(name: string): string {
  const first = pinyin(name, { toneType: 'none', nonZh: 'consecutive', traditional: true })
    .trim()
    .charAt(0)
    .toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** What is wrong with a converted list, or null. */
function fault(list: ISUserInfo[]): string | null {
  const order = (tag: string) => (tag === '#' ? '~' : tag);
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const u = list[i]!;
    const want = expectedTag(u.showName);
    if (u.tagIndex !== want) return `"${u.showName}" is under "${u.tagIndex}", not "${want}"`;
    const previous = list[i - 1];
    if (previous && order(previous.tagIndex!) > order(u.tagIndex)) {
      return `"${previous.showName}" (${previous.tagIndex}) comes before "${u.showName}" (${u.tagIndex})`;
    }
    const opens = !previous || previous.tagIndex !== u.tagIndex;
    if (u.isShowSuspension !== opens) return `"${u.showName}" has a wrong header flag`;
    if (opens) seen.add(u.tagIndex);
  }
  const letters = new Set(list.map((u) => expectedTag(u.showName)));
  if (seen.size !== letters.size) return `${seen.size} headers for ${letters.size} letters`;
  return null;
}

await contacts.loadPinyin();
const names = makeList().map((u) => u.showName);
const timings: number[] = [];
let headers: string[] = [];
let wrong: string | null = null;
for (let r = 0; r < rounds; r++) {
  const list = makeList();
  const start = performance.now();
  contacts.convertToAZList(list);
  timings.push(performance.now() - start);
  headers = list.filter((u) => u.isShowSuspension).map((u) => u.tagIndex!);
  wrong ??= fault(list);
}

const sorted = [...timings].sort((a, b) => a - b);
console.log(
  `convertToAZList: ${count} names (${names.filter((n) => /[\u4e00-\u9fff]/.test(n)).length} Chinese), ${rounds} rounds`,
);
console.log(`  first run ${timings[0]!.toFixed(1)} ms (dictionary loaded before it)`);
console.log(
  `  median ${sorted[Math.floor(rounds / 2)]!.toFixed(1)} ms, best ${sorted[0]!.toFixed(1)} ms (goal under 50 ms)`,
);
console.log(`  ${headers.length} letter headers: ${headers.join(' ')}`);
if (wrong) {
  console.log(`WRONG RESULT: ${wrong}`);
  process.exit(1);
}
