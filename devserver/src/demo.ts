// Demo data for trying the app by hand: a second enterprise beside the default one, an account
// bound to one enterprise, an account bound to both, and a blocked account. It is put into a
// database without accounts at start when the demoData setting is on.
import type { DB } from './db';
import { createEnterprise, getEnterprise } from './directory';
import { findAccountByPhone } from './gateway/accounts';
import { defaultEnterprise } from './gateway/migrations';
import { provisionAccount } from './gateway/provision';
import { addAnnouncement } from './chat/store';
import { seedFriends, seedGroup } from './core/social-seed';

/** The password of every demo account (these accounts exist only in demo databases). */
export const demoPassword = 'demo1234';

const demoEnterprise = {
  id: 100001,
  name: 'Northwind',
  fullName: 'Northwind Trading',
  code: 'NW1001',
} as const;

const demoAccounts = [
  { phone: '13800000001', nickname: 'Alice', enterprises: [defaultEnterprise.id] },
  {
    phone: '13800000002',
    nickname: 'Bob',
    enterprises: [defaultEnterprise.id, demoEnterprise.id],
  },
  {
    phone: '13800000003',
    nickname: 'Carol',
    enterprises: [defaultEnterprise.id],
    blockedReason: '发布违规内容',
  },
] as const;

interface DemoAccount {
  phone: string;
  nickname: string;
  password: string;
  enterprises: string[];
  blocked: boolean;
}

/**
 * Seeds the demo data into a database that has no accounts yet, and answers the demo accounts
 * found in the database (an empty list when it holds other data).
 */
export async function seedDemoData(db: DB): Promise<DemoAccount[]> {
  const empty = !db.prepare('SELECT 1 FROM gw_accounts LIMIT 1').get();
  if (empty) {
    if (!getEnterprise(db, demoEnterprise.id)) createEnterprise(db, { ...demoEnterprise });
    const imUsers: string[] = [];
    for (const a of demoAccounts) {
      const made = await provisionAccount(db, {
        password: demoPassword,
        phone: a.phone,
        nickname: a.nickname,
        enterprises: [...a.enterprises],
        blockedReason: 'blockedReason' in a ? a.blockedReason : null,
        realNameStatus: 2,
      });
      imUsers.push(made.bindings.find((b) => b.enterpriseID === defaultEnterprise.id)!.imUserId);
    }
    addAnnouncement(db, {
      enterpriseID: defaultEnterprise.id,
      kind: 'system',
      title: 'Welcome to Lumetra',
      content: 'This is a demo database: every account here uses the demo password.',
    });
    // Alice and Bob are friends; the three share a group of Alice's.
    const [alice, bob, carol] = imUsers as [string, string, string];
    seedFriends(db, { userID: alice, friendIDs: [bob] });
    seedGroup(db, { ownerID: alice, memberIDs: [bob, carol], groupName: 'Lumetra demo' });
  }
  return demoAccounts
    .filter((a) => findAccountByPhone(db, a.phone))
    .map((a) => ({
      phone: a.phone,
      nickname: a.nickname,
      password: demoPassword,
      enterprises: a.enterprises.map((id) => getEnterprise(db, id)?.name ?? String(id)),
      blocked: 'blockedReason' in a,
    }));
}
