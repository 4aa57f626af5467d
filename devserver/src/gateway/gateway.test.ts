/*
 * Drives the gateway through its HTTP paths and judges mainly the `errCode` and `data` of the
 * reply envelope, with looks into the database where a rule concerns what is stored. A typical
 * test creates accounts and enterprises through the harness, signs in, and passes the gateway
 * token on to the endpoint under test. SMS codes and account states come from the `/dev` routes,
 * which stand in for the log and the operators. Tests that need tighter limits restart the server
 * with their own settings before they create any account. Error codes are written as plain
 * numbers, so a renumbering on the server shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkToken } from '../directory';
import { defaultEnterprise } from './migrations';
import { digest, origin, serverPerTest, type TestServer } from './test-support';

/**
 * Assigned by the callback below, not at load time. Helpers declared at `describe` level, such as
 * `register`, may therefore close over `s` but must not read it before a test runs.
 */
let s: TestServer;
const server = serverPerTest((x) => (s = x));

/**
 * Clear text on purpose: requests carry `digest(password)`, so both forms are needed, the clear
 * one for the harness and the digest for hand-written calls.
 */
const password = 'secret123';

describe('login_v4', () => {
  it('answers the gateway token, the enterprises with their servers and the first one’s tokens', async () => {
    const other = await s.enterprise('Acme');
    // The order of this list matters: the bindings, the organisation list and the enterprise
    // signed in to are all expected to follow it, so index 0 is the default enterprise and index 1
    // is Acme.
    const a = await s.account({ password, enterprises: [defaultEnterprise.id, other.id] });
    const r = await s.login(a.phone, password);

    expect(checkToken(s.db, 'gateway', r.token).ok).toBe(true);
    expect(r.organization.map((m) => m.id)).toEqual([defaultEnterprise.id, other.id]);
    const main = r.organization[0]!;
    // A partial match, so the server may add fields. The enterprise ID is part of both paths,
    // which is how one host serves several enterprises; an address without it would lead every
    // enterprise to the same place.
    expect(main).toMatchObject({
      name: 'Lumetra',
      imUserId: a.bindings[0]!.imUserId,
      wsAddr: `ws://phone.test:8080/im-ws/${defaultEnterprise.id}/0`,
      chatAddr: `${origin}/chat-api/${defaultEnterprise.id}/0`,
      adminAddr: '',
      level: 1,
      status: 1,
    });
    expect(main.imServerBackup).toHaveLength(2);

    expect(r.imCurrent!.imUserId).toBe(a.bindings[0]!.imUserId);
    const im = checkToken(s.db, 'im', r.imCurrent!.imToken);
    // `checkToken` answers a union, and `im.ok &&` narrows it. If the check failed, the expression
    // would be `false` and the match would fail too, so a bad token cannot slip through.
    expect(im.ok && im.token).toMatchObject({
      userID: r.imCurrent!.imUserId,
      enterpriseID: 100000,
    });
    expect(checkToken(s.db, 'chat', r.imCurrent!.chatToken).ok).toBe(true);
  });

  it('refuses an unknown account, a wrong password and a blocked account', async () => {
    const a = await s.account({ password, enterprises: [defaultEnterprise.id] });
    const b = await s.account({
      password,
      enterprises: [defaultEnterprise.id],
      blockedReason: '发布违规内容',
    });
    // The raw endpoint rather than `s.login`, because these calls are meant to be refused and the
    // error envelope itself is what is examined.
    const login = (account: string, pw: string) =>
      s.post('/gw1/login_v4', { account, password: digest(pw), platform: 2 });

    expect((await login('13999999999', password)).errCode).toBe(40001);
    expect((await login(a.phone, 'wrong')).errCode).toBe(40002);
    const blocked = await login(b.phone, password);
    expect(blocked).toMatchObject({ errCode: 52, errMsg: '发布违规内容' });
    // A blocked sign-in with the right password still carries the list of enterprises beside the
    // error, with the IM user of each binding; a handler that returned the bare error would break
    // this.
    const org = (blocked.data as { organization: { id: number; imUserId: string }[] }).organization;
    expect(org).toEqual([
      expect.objectContaining({ id: defaultEnterprise.id, imUserId: b.bindings[0]!.imUserId }),
    ]);
    // Still 40002 for the blocked account with a wrong password: the block is not revealed.
    expect((await login(b.phone, 'wrong')).errCode).toBe(40002);
  });

  it('locks an account after a few wrong passwords, for the right one too, for a while', async () => {
    // Three wrong passwords within 60 s lock for 300 s. The numbers are small so that the test can
    // reach the limit and step past the lock with one change of the clock.
    await server.restart({ signInFailures: 3, signInWindowMs: 60_000, signInLockMs: 300_000 });
    const a = await s.account({ password });
    const b = await s.account({ password });
    const login = (account: string, pw: string) =>
      s.post('/gw1/login_v4', { account, password: digest(pw), platform: 2 });
    // Awaits one try before it sends the next. The expected codes depend on that order; sent
    // together, the right password could overtake the wrong ones.
    const codes = async (...tries: [string, string][]) => {
      const out: number[] = [];
      for (const [account, pw] of tries) out.push((await login(account, pw)).errCode);
      return out;
    };
    // Right passwords never count, and a sign-in clears the wrong ones before it.
    expect(await codes(...Array<[string, string]>(6).fill([a.phone, password]))).toEqual(
      Array(6).fill(0),
    );
    // The count runs 1, 2, is cleared by the right password, then starts again at 1 with `z`. That
    // last one carries over into the next expectation.
    expect(
      await codes([a.phone, 'x'], [a.phone, 'y'], [a.phone, password], [a.phone, 'z']),
    ).toEqual([40002, 40002, 0, 40002]);
    // `z` from before makes 1, `v` 2 and `w` 3, which is the limit. The try that reaches the limit
    // still answers 40002; the lock shows from the next one on, even for the right password.
    expect(await codes([a.phone, 'v'], [a.phone, 'w'], [a.phone, password])).toEqual([
      40002, 40002, 10007,
    ]);
    // The 5 min in the message are the 300 000 ms of the setting. The seconds left depend on how
    // fast the test runs, so they are matched by shape and not by value.
    expect(await login(a.phone, password)).toMatchObject({
      errCode: 10007,
      errMsg: 'too many wrong passwords, try again in 5 min',
      errDlt: expect.stringMatching(/^retry after \d+ s$/),
      data: { retryAfter: expect.any(Number) },
    });
    // Another account is not touched; the lock ends after its time.
    expect(await codes([b.phone, password])).toEqual([0]);
    // Fakes `Date` alone. Faked timers would stand still until advanced by hand, and a request
    // that waits on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 301 s is one second past the lock, and also well past the 60 s window, so the old failures
    // no longer count either.
    vi.setSystemTime(Date.now() + 301_000);
    expect(await codes([a.phone, password])).toEqual([0]);
    vi.useRealTimers();
  });

  // Guards against counting a failure after the slow password check has finished: all 60 requests
  // would then pass the limit before the first one was counted. An attempt has to take its place
  // in the count before the hash is computed.
  it('checks at most the allowed number of passwords of parallel guesses', async () => {
    await server.restart({ signInFailures: 5 });
    const a = await s.account({ password });
    // 59 wrong guesses and the right password last, all at once.
    const guesses = [...Array.from({ length: 59 }, (_, i) => `guess${i}`), password];
    const replies = await Promise.all(
      guesses.map((pw) => s.post('/gw1/login_v4', { account: a.phone, password: digest(pw) })),
    );
    // `Promise.all` keeps the order of the requests whatever the order of the replies, so the last
    // code belongs to the right password. Five guesses are checked and 60 - 5 = 55 are refused
    // unchecked, the right one among them.
    const codes = replies.map((r) => r.errCode);
    expect(codes.filter((c) => c === 40002)).toHaveLength(5);
    expect(codes.filter((c) => c === 10007)).toHaveLength(55);
    expect(codes.at(-1)).toBe(10007);
  });

  it('locks a stranger’s address out of the account, not the owner; a wider brake holds the account', async () => {
    // Two limits work together: 3 failures for one address on this account, and 7 for the account
    // over all addresses. The second must be the larger, or one address alone could lock the owner
    // out.
    await server.restart({ signInFailures: 3, signInAccountFailures: 7 });
    const a = await s.account({ password });
    const from = (remoteAddress: string, pw: string) =>
      s.post('/gw1/login_v4', { account: a.phone, password: digest(pw) }, { remoteAddress });
    const stranger = '127.0.0.2';
    const owner = '127.0.0.3';
    for (const pw of ['x', 'y', 'z']) expect((await from(stranger, pw)).errCode).toBe(40002);
    const locked = await from(stranger, password);
    expect(locked).toMatchObject({ errCode: 10007, data: { retryAfter: expect.any(Number) } });
    // `retryAfter` is in seconds. This restart sets no lock time, so the check pins the default to
    // more than 14 minutes.
    expect((locked.data as { retryAfter: number }).retryAfter).toBeGreaterThan(14 * 60);
    // Three failures stand against the account, fewer than 7, and none against this address, so
    // the owner gets in. The sign-in must not wipe the stranger's three, since the next step still
    // counts them.
    expect((await from(owner, password)).errCode).toBe(0);
    // Guesses from many addresses add up to the account's brake (the stranger's three count):
    // then the owner waits too.
    for (const [i, pw] of ['p', 'q', 'r', 's'].entries()) {
      // `i >> 1` gives 0, 0, 1, 1: two addresses with two guesses each, below the address limit of
      // 3. Only the account's total can cause the lock that follows, 3 + 4 = 7.
      expect((await from(`127.0.1.${i >> 1}`, pw)).errCode).toBe(40002);
    }
    expect((await from(owner, password)).errCode).toBe(10007);
  });

  it('a stranger who guesses from one address whenever it opens never locks the owner out', async () => {
    // The address lock of 120 s is far shorter than the account's window of an hour, so one
    // address can return several times while its earlier failures are still within that window.
    await server.restart({
      signInFailures: 3,
      signInWindowMs: 60_000,
      signInLockMs: 120_000,
      signInAccountFailures: 7,
      signInAccountWindowMs: 3600_000,
    });
    const a = await s.account({ password });
    const from = (remoteAddress: string, pw: string) =>
      s.post('/gw1/login_v4', { account: a.phone, password: digest(pw) }, { remoteAddress });
    // With `Date` faked the clock stands still between the jumps below, so the time within a round
    // does not depend on how long the hashing takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Three rounds of three wrong passwords within the account's hour: nine in all.
      for (let round = 0; round < 3; round++) {
        // Nine failures fall within about 242 s. Added up plainly they would pass the account
        // limit of 7 in the third round, so repeated rounds from one address must not all count
        // towards it. The owner's sign-ins do not explain the result: in the test above, failures
        // from before such a sign-in still count.
        for (const pw of ['x', 'y', 'z']) {
          expect((await from('127.0.0.2', `${pw}${round}`)).errCode).toBe(40002);
        }
        expect((await from('127.0.0.2', password)).errCode).toBe(10007);
        expect((await from('127.0.0.3', password)).errCode).toBe(0);
        // One second past the 120 s lock, so the next round's guesses are checked again and answer
        // 40002 instead of 10007.
        vi.setSystemTime(Date.now() + 121_000);
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a shifted,
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it('a password reset by SMS lifts the locks of the account', async () => {
    await server.restart({ signInFailures: 2 });
    const a = await s.account({ password });
    const login = (pw: string) =>
      s.post('/gw1/login_v4', { account: a.phone, password: digest(pw) });
    expect((await login('x')).errCode).toBe(40002);
    expect((await login('y')).errCode).toBe(40002);
    // Shows that the lock is really in force before the reset. Without this step the final sign-in
    // would prove nothing about lifting it.
    expect((await login(password)).errCode).toBe(10007);
    await s.post('/gw1/sms_code', { use: 'passwordReset', areaCode: '+86', phoneNumber: a.phone });
    // Read through the test route because the reply to the request says just `true` and the table
    // does not hold the code in readable form.
    const code = (await s.app.inject(`/dev/sms-code?phone=${a.phone}`)).json().data.code as string;
    const reset = await s.post('/gw1/password_reset', {
      password: digest('fresh456'),
      phoneNumber: a.phone,
      smsCode: code,
      areaCode: '+86',
    });
    expect(reset.errCode).toBe(0);
    // Follows at once, with the clock untouched, so the sign-in succeeds because the reset cleared
    // the lock and not because it ran out.
    expect((await login('fresh456')).errCode).toBe(0);
  });

  it('stores only a salted slow hash of the digest', async () => {
    const a = await s.account({ password });
    const { password_hash } = s.db
      .prepare('SELECT password_hash FROM gw_accounts WHERE phone = ?')
      .get(a.phone) as { password_hash: string };
    // The prefix pins the algorithm and its cost numbers. Changing them changes the format of new
    // rows, while rows already stored keep the prefix they were written with.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The digest is what a client sends to sign in, so a row containing it would be as good as the
    // password.
    expect(password_hash).not.toContain(digest(password));
  });
});

describe('login_im', () => {
  it('answers the tokens of a bound enterprise and refuses others', async () => {
    const other = await s.enterprise('Acme');
    const third = await s.enterprise('Third');
    const a = await s.account({ password, enterprises: [defaultEnterprise.id, other.id] });
    const { token } = await s.login(a.phone, password);

    // The same token is used here under `gw2` and below under `gw1`: the domains are several doors
    // to one gateway, and a token is not tied to one of them.
    const r = await s.post(
      '/gw2/login_im',
      { organizationId: other.id, deviceID: 'd', deviceId: 'd', platform: 2 },
      { token },
    );
    const cert = (r.data as { imCurrent: { imUserId: string; chatToken: string } }).imCurrent;
    expect(cert.imUserId).toBe(a.bindings[1]!.imUserId);
    const chat = checkToken(s.db, 'chat', cert.chatToken);
    expect(chat.ok && chat.token.enterpriseID).toBe(other.id);

    // Third exists but has no binding to this account, so the refusal is about membership. The
    // call after it has no token at all and fails earlier, with 1503.
    expect((await s.post('/gw1/login_im', { organizationId: third.id }, { token })).errCode).toBe(
      10006,
    );
    expect((await s.post('/gw1/login_im', { organizationId: other.id })).errCode).toBe(1503);

    await s.post('/dev/account-block', { phone: a.phone, reason: 'spam' });
    // An ended token would by itself look like an unknown one, which answers 1504 in the
    // malformed-request test. The server has to recognise whose token it was to answer 52 with the
    // reason instead.
    const fresh = await s.post('/gw1/login_im', { organizationId: other.id }, { token });
    // The block ended the gateway token; its holder is told of the block.
    expect(fresh).toMatchObject({ errCode: 52, errMsg: 'spam' });
  });
});

describe('registration', () => {
  const phone = '13712345678';
  // The empty default for `invitationCode` means no invitation and leads to the default
  // enterprise; it must not be looked up as a code and refused.
  const register = (code: string, invitationCode = '') =>
    s.post('/gw1/register_v4', {
      account: phone,
      password: digest(password),
      nickname: 'Newbie',
      invitationCode,
      code,
      port: 'user',
      deviceID: 'd',
      platform: 2,
      autoLoginIM: true,
    });

  it('sends a code to the log only, and registers into the default enterprise with it', async () => {
    const sent = await s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber: phone });
    expect(sent).toMatchObject({ errCode: 0, data: true });
    const code = (await s.app.inject(`/dev/sms-code?phone=${phone}`)).json().data.code as string;
    expect(code).toMatch(/^\d{6}$/);
    // Phone and code must be on the same log line, because that is where a developer picks the
    // code up. The reply above carries `true`, and the stored rows must not show the code.
    expect(s.log.some((l) => l.includes(phone) && l.includes(code))).toBe(true);
    expect(JSON.stringify(s.db.prepare('SELECT * FROM gw_sms_codes').all())).not.toContain(code);

    // A second request straight after the first meets the wait between two codes, 20002. The first
    // code stays valid and is used further down.
    expect(
      (await s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber: phone })).errCode,
    ).toBe(20002);
    // Picks a code that is certain to be wrong: if the random one happens to be 000000, it takes
    // 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await register(wrong)).errCode).toBe(30001);
    // An unknown invitation code is refused before the SMS code is spent.
    expect((await register(code, 'ZZ9999')).errCode).toBe(30004);

    // Succeeds with the code that was sent although a wrong code and an unknown invitation came
    // first, so neither refusal may use it up.
    const r = await register(code);
    expect(r.errCode).toBe(0);
    const data = r.data as { token: string; organization: { id: number }[]; imCurrent: unknown };
    expect(data.organization.map((m) => m.id)).toEqual([defaultEnterprise.id]);
    expect(data.imCurrent).toMatchObject({ imUserId: expect.any(String) });
    expect((await s.login(phone, password)).token).toBeTruthy();

    // The phone now has an account, which takes precedence: both calls answer 20001, the second
    // one even though a code was sent to this phone moments ago.
    expect((await register(code)).errCode).toBe(20001);
    expect(
      (await s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber: phone })).errCode,
    ).toBe(20001);
  });

  it('joins the enterprise of the invitation code; a spent or expired code is refused', async () => {
    const acme = await s.enterprise('Acme');
    await s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber: phone });
    const code = (await s.app.inject(`/dev/sms-code?phone=${phone}`)).json().data.code as string;
    // The spaces around the code check that it is trimmed. The account then belongs to Acme alone;
    // the default enterprise is not added to an invited account.
    const r = await register(code, ` ${acme.code} `);
    expect((r.data as { organization: { id: number }[] }).organization.map((m) => m.id)).toEqual([
      acme.id,
    ]);

    s.db.prepare('UPDATE gw_sms_codes SET sent_at = 0').run();
    await s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber: '13700000000' });
    // Moves the expiry into the past instead of waiting for it.
    s.db.prepare('UPDATE gw_sms_codes SET expires_at = 0').run();
    // 123456 is a made-up code, yet the answer is 30002 and not the 30001 of a wrong code: expiry
    // is judged before the code is compared.
    const late = await s.post('/gw1/register_v4', {
      account: '13700000000',
      password: digest(password),
      nickname: 'Late',
      code: '123456',
    });
    expect(late.errCode).toBe(30002);
  });

  it('limits code requests per client and codes per phone', async () => {
    await server.restart({ smsPerClient: 3, smsPerPhone: 2, smsWindowMs: 3_600_000 });
    const a = await s.account({ password });
    const ask = (phoneNumber: string, remoteAddress: string) =>
      s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber }, { remoteAddress });
    // Goes through `/sms_code`, while `ask` uses `/sms_code_v2`. Both draw on the same allowance
    // of the client, which is why this fourth request is refused.
    const reset = () =>
      s.post(
        '/gw1/sms_code',
        { use: 'passwordReset', phoneNumber: a.phone },
        { remoteAddress: '10.0.0.1' },
      );
    // Takes functions, not promises: a promise would mean that its request is already under way,
    // and the limits would then be met in no fixed order.
    const codes = async (...calls: (() => Promise<{ errCode: number }>)[]) => {
      const out: number[] = [];
      for (const call of calls) out.push((await call()).errCode);
      return out;
    };
    // One client: every request counts, whatever it answers.
    expect(
      await codes(
        () => ask('13700000001', '10.0.0.1'),
        () => ask(a.phone, '10.0.0.1'),
        () => ask('13700000002', '10.0.0.1'),
        reset,
      ),
    ).toEqual([0, 20001, 0, 10007]);
    expect((await ask('13700000003', '10.0.0.2')).errCode).toBe(0);

    // One phone: the wait between two codes, and a few codes per window.
    const again = () => {
      // Clearing `sent_at` lifts the wait between two codes, so that just the limit per window is
      // left to refuse. That limit must not be worked out from `sent_at`, or this line would reset
      // it as well.
      s.db.prepare('UPDATE gw_sms_codes SET sent_at = 0').run();
      return ask('13700000004', '10.0.1.3');
    };
    // Code one is sent, the next request meets the wait, code two is sent, and the fourth request
    // exceeds the 2 codes per phone. `again` runs three times in all from its address, exactly the
    // client limit of 3, so 10007 does not get in the way.
    expect(
      await codes(
        () => ask('13700000004', '10.0.1.1'),
        () => ask('13700000004', '10.0.1.2'),
        again,
        again,
      ),
    ).toEqual([0, 20002, 0, 20002]);
    // Both refusals answer 20002, so the message is what tells the limit per window from the short
    // wait.
    const last = await again();
    expect(last.errMsg).toMatch(/too many codes/);
  });

  it('hands the code back only when the setting says so', async () => {
    await server.restart({ smsCodeInReply: true });
    const r = await s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber: phone });
    // `toEqual` allows no further fields. By default the same request answers `true`, as the first
    // registration test expects.
    expect(r.data).toEqual({ smsValue: expect.stringMatching(/^\d{6}$/) });
  });
});

describe('passwords', () => {
  it('resets with an SMS code; afterwards only the new password works', async () => {
    const a = await s.account({ password });
    // A reset needs an existing account, the opposite of registration, and an unknown phone gets
    // the same 40001 as at sign-in.
    expect(
      (
        await s.post('/gw1/sms_code', {
          use: 'passwordReset',
          areaCode: '+86',
          phoneNumber: '13100000000',
          inviteCode: null,
        })
      ).errCode,
    ).toBe(40001);
    const sent = await s.post('/gw1/sms_code', {
      use: 'passwordReset',
      areaCode: '+86',
      phoneNumber: a.phone,
      inviteCode: null,
    });
    expect(sent.data).toBe(true);
    const code = (await s.app.inject(`/dev/sms-code?phone=${a.phone}`)).json().data.code as string;
    // The reset page sends the phone as typed, spaces included.
    const reset = await s.post('/gw1/password_reset', {
      password: digest('fresh456'),
      phoneNumber: ` ${a.phone}`,
      smsCode: code,
      areaCode: '+86',
    });
    expect(reset.errCode).toBe(0);
    const login = (pw: string) =>
      s.post('/gw1/login_v4', { account: a.phone, password: digest(pw) });
    expect((await login(password)).errCode).toBe(40002);
    expect((await login('fresh456')).errCode).toBe(0);
  });

  it('changes with the current password; afterwards only the new one works', async () => {
    const a = await s.account({ password });
    const { token } = await s.login(a.phone, password);
    const change = (current: string, next: string) =>
      s.post(
        '/gw1/password_change',
        { current: digest(current), new: digest(next), platform: 2 },
        { token },
      );
    // The wrong current password comes first, so the next call also shows that a failed change
    // leaves both the token and the old password in force.
    expect((await change('wrong', 'fresh456')).errCode).toBe(40002);
    expect((await change(password, 'fresh456')).errCode).toBe(0);
    const login = (pw: string) =>
      s.post('/gw1/login_v4', { account: a.phone, password: digest(pw) });
    expect((await login(password)).errCode).toBe(40002);
    expect((await login('fresh456')).errCode).toBe(0);
  });
});

describe('enterprises', () => {
  it('lists, searches by invitation code, binds and looks up by ID', async () => {
    const acme = await s.enterprise('Acme');
    const a = await s.account({ password, enterprises: [defaultEnterprise.id] });
    const { token } = await s.login(a.phone, password);
    const ids = async () =>
      ((await s.post('/gw1/user/organization', {}, { token })).data as { id: number }[]).map(
        (m) => m.id,
      );

    expect(await ids()).toEqual([defaultEnterprise.id]);
    expect((await s.post('/gw1/invitationCode', { code: 'ZZ0000' }, { token })).errCode).toBe(
      30004,
    );
    // A search shows the enterprise without joining it: `imUserId` stays empty until `bind_im`
    // creates the binding, which the list afterwards confirms.
    const found = await s.post('/gw1/invitationCode', { code: acme.code }, { token });
    expect(found.data).toMatchObject({ id: acme.id, name: 'Acme', imUserId: '' });

    const bound = await s.post('/gw1/bind_im', { code: acme.code }, { token });
    expect(bound.data).toMatchObject({ id: acme.id, imUserId: expect.stringMatching(/\S/) });
    expect(await ids()).toEqual([defaultEnterprise.id, acme.id]);
    // Binding again changes nothing.
    await s.post('/gw1/bind_im', { code: acme.code }, { token });
    // The exact list would show a duplicate entry if the second binding had added a row.
    expect(await ids()).toEqual([defaultEnterprise.id, acme.id]);

    const byID = await s.post('/gw1/organizationById', { id: acme.id }, { token });
    expect(byID.data).toMatchObject({
      id: acme.id,
      imUserId: (bound.data as { imUserId: string }).imUserId,
    });
    // An ID that does not exist gets the same 10006 as an enterprise the account is not bound to.
    expect((await s.post('/gw1/organizationById', { id: 999 }, { token })).errCode).toBe(10006);
  });
});

describe('configuration, versions, domain reports', () => {
  it('answers the fallback domains, the configuration with brand flags and the latest version', async () => {
    const domains = await s.post('/gw3/config', { label: 'fallbackDomains' });
    expect(domains.data).toBe(`${origin}/gw4\n${origin}/gw5`);
    // An unknown label answers `null` without an error. The path-like label shows that labels are
    // looked up as keys and do not reach the file system.
    expect((await s.post('/gw1/config', { label: '../../etc/passwd' })).data).toBeNull();

    const all = (await s.post('/gw1/config_all', {})).data as Record<string, string>;
    // Every value in this reply is a string: the ID is compared as text, and the brand map is JSON
    // inside a string that has to be parsed a second time.
    expect(all.defaultMerchantID).toBe(String(defaultEnterprise.id));
    const brands = JSON.parse(all.appBrandConfigMap!).__qxv__;
    expect(brands.web).toMatchObject({
      enableNetworkCheckAndFallback: true,
      enableClipboardDomainCheck: false,
    });

    // A value set by hand replaces the default as a whole. The comparison is on the raw string, so
    // merging in the default flags or formatting the JSON anew would fail.
    await s.post('/dev/gateway-config', { label: 'appBrandConfigMap', value: '{"__qxv__":{}}' });
    expect(
      ((await s.post('/gw1/config_all', {})).data as Record<string, string>).appBrandConfigMap,
    ).toBe('{"__qxv__":{}}');

    expect((await s.post('/gw1/version_latest', { platform: 'Android' })).data).toBeNull();
    await s.post('/dev/app-version', {
      platform: 'Android',
      versionName: '1.2.0',
      versionCode: '12',
      forceUpdate: true,
    });
    // `latest`, `inReview` and `downloadUrl` were not sent above; the server fills them in.
    expect((await s.post('/gw1/version_latest', { platform: 'Android' })).data).toMatchObject({
      versionName: '1.2.0',
      versionCode: '12',
      forceUpdate: true,
      latest: true,
      inReview: false,
      downloadUrl: '',
    });
  });

  it('records reported domains of a signed-in account', async () => {
    const a = await s.account({ password });
    const { token } = await s.login(a.phone, password);
    const urls = [`${origin}/gw1`, `${origin}/gw2`];
    expect((await s.post('/gw1/api_url_lose', { url: urls }, { token })).errCode).toBe(0);
    // One row for each URL, in the order sent; sorting by `id` makes the comparison independent of
    // how the database returns rows.
    expect(s.db.prepare('SELECT url FROM gw_domain_reports ORDER BY id').all()).toEqual(
      urls.map((url) => ({ url })),
    );
    expect((await s.post('/gw1/api_url_lose', { url: urls })).errCode).toBe(1503);
  });
});

describe('real-name verification', () => {
  it('goes from not submitted to under review to approved', async () => {
    const a = await s.account({ password });
    const { token } = await s.login(a.phone, password);
    const info = async () => (await s.post('/gw1/user/identity_info', {}, { token })).data;
    expect(await info()).toEqual({ status: 0, realName: '', idCardMasked: '', remark: '' });

    const form = {
      realName: '张三',
      idCardNumber: '11010519491231002X',
      idCardFrontUrl: 'http://x/front.jpg',
      idCardBackUrl: 'http://x/back.jpg',
      idCardHandheldUrl: '',
    };
    expect((await s.post('/gw1/user/identity_submit', form, { token })).data).toEqual({
      status: 1,
    });
    // The full number must not come back: the first three and the last four characters stay, and
    // the rest turn into stars.
    expect(await info()).toMatchObject({
      status: 1,
      realName: '张三',
      idCardMasked: '110***********002X',
    });
    // While a submission is under review, another is refused, so the data being checked cannot
    // change underneath the decision.
    expect((await s.post('/gw1/user/identity_submit', form, { token })).errCode).toBe(10005);

    await s.post('/dev/real-name', { phone: a.phone, status: 2 });
    expect(await info()).toMatchObject({ status: 2, verifiedAt: expect.any(Number) });
  });
});

describe('bad input', () => {
  it('answers a clear envelope for every malformed request', async () => {
    // Used for two fields at once, which makes a body of over 200 KiB.
    const big = 'x'.repeat(100 * 1024);
    // Name, request, expected code and, where given, a pattern for `errDlt`. The requests are
    // functions so that they run one by one in the loop. Patterns such as `/^account/` require the
    // detail to begin with the offending field.
    const cases: [string, () => Promise<{ errCode: number; errDlt: string }>, number, RegExp?][] = [
      ['missing token', () => s.post('/gw1/user/organization', {}), 1503],
      ['unknown token', () => s.post('/gw1/user/organization', {}, { token: 'nope' }), 1504],
      ['malformed JSON', () => s.post('/gw1/login_v4', '{"account": '), 10001, /JSON/],
      ['body not an object', () => s.post('/gw1/login_v4', '[1, 2]'), 10001, /JSON object/],
      [
        'wrong field type',
        () => s.post('/gw1/login_v4', { account: 13800000001, password: 'x' }),
        10001,
        /^account/,
      ],
      [
        'missing field',
        () => s.post('/gw1/sms_code_v2', { use: 'register' }),
        10001,
        /^phoneNumber/,
      ],
      [
        'unknown value',
        () => s.post('/gw1/sms_code_v2', { use: 'hack', phoneNumber: '13800000001' }),
        10001,
        /^use/,
      ],
      [
        'oversize body',
        () => s.post('/gw1/login_v4', { account: big, password: big }),
        10001,
        /larger/,
      ],
      [
        'not JSON',
        () => s.post('/gw1/login_v4', 'account=1', { headers: { 'content-type': 'text/plain' } }),
        10001,
        /JSON/,
      ],
    ];
    for (const [name, run, code, detail] of cases) {
      const r = await run();
      // The name is passed as the message, since otherwise a failure in this loop would not say
      // which case it was.
      expect(r.errCode, name).toBe(code);
      if (detail) expect(r.errDlt, name).toMatch(detail);
    }
  });

  it('keeps SQL-looking values as values', async () => {
    const a = await s.account({ password });
    const { token } = await s.login(a.phone, password);
    // Spliced into a query, the quote would end the string and `OR 1=1` would match some
    // enterprise; as a bound value it matches none, hence 30004.
    const sqlish = "' OR 1=1 --";
    expect((await s.post('/gw1/invitationCode', { code: sqlish }, { token })).errCode).toBe(30004);
    expect((await s.post('/gw1/config', { label: "x' OR '1'='1" })).data).toBeNull();
    await s.post('/gw1/sms_code_v2', { use: 'register', phoneNumber: '13612345678' });
    const code = (await s.app.inject('/dev/sms-code?phone=13612345678')).json().data.code;
    await s.post('/gw1/register_v4', {
      account: '13612345678',
      password: digest(password),
      nickname: "Robert'); DROP TABLE gw_accounts;--",
      code,
    });
    // Proves two things at once: the table still exists, and the nickname was stored character for
    // character, neither escaped nor cut.
    const r = s.db.prepare('SELECT nickname FROM gw_accounts WHERE phone = ?').get('13612345678');
    expect(r).toEqual({ nickname: "Robert'); DROP TABLE gw_accounts;--" });
  });
});

describe('test controls', () => {
  it('exist only when the setting is on', async () => {
    // The other tests use the `/dev` routes without asking for them, so the harness has them on
    // and this test must turn them off.
    await server.restart({ testControls: false });
    const r = await s.post('/dev/accounts', { password });
    expect(r.errCode).toBe(404);
    expect(await s.app.inject('/dev/sms-code?phone=13800000001').then((x) => x.statusCode)).toBe(
      404,
    );
  });
});

describe('gateway domains', () => {
  it('an unreachable domain fails at the transport level; the others still answer', async () => {
    // A real listener, because a destroyed socket can be seen only over a real connection. Port 0
    // lets the system pick a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Without a cookie, `cookie && { cookie }` is `undefined`, and spreading that adds no header.
    const call = (domain: string, cookie?: string) =>
      fetch(`${address}/${domain}/config_all`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie && { cookie }) },
        body: '{}',
      });
    // The switch sits under `/dev`, outside the gateway domains, so a domain that was made
    // unreachable can still be brought back.
    const control = (body: object) =>
      fetch(`${address}/dev/gateway-domain`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    await control({ domain: 'gw2', reachable: false });
    // `fetch` rejects only when no reply arrives; an error status would resolve normally. The
    // rejection therefore shows that the socket was closed without an HTTP answer.
    await expect(call('gw2')).rejects.toThrow('fetch failed');
    expect((await call('gw1')).status).toBe(200);
    await control({ domain: 'gw2', reachable: true });
    expect((await (await call('gw2')).json()).errCode).toBe(0);

    // Scoped to one browser: only requests carrying the cookie it was given are dropped.
    const scoped = await control({ domain: 'gw3', reachable: false, scope: 'browser' });
    // Keeps the `name=value` part before the first `;`, as a browser does when it sends a cookie
    // back; the attributes after it are not part of the request header.
    const cookie = scoped.headers.get('set-cookie')!.split(';')[0]!;
    await expect(call('gw3', cookie)).rejects.toThrow();
    // The browser scope must leave the shared set of unreachable domains alone, so a request to
    // `gw3` without the cookie still gets through. The last check is the reverse: the cookie lists
    // `gw3` alone and does not affect `gw1`.
    expect((await call('gw3')).status).toBe(200);
    expect((await call('gw1', cookie)).status).toBe(200);
  });
});
