// The enterprise record that the gateway hands out: the enterprise with its main server set and its
// backups, all pointing back at this devserver under the origin the client used.
import { serverSets, type Enterprise } from '../directory';

interface MerchantRecord {
  id: number;
  name: string;
  fullName: string;
  ico: string;
  logo: string;
  intro: string;
  ip: string;
  wsAddr: string;
  apiAddr: string;
  chatAddr: string;
  adminAddr: string;
  imUserId: string;
  level: number;
  status: number;
  imServerBackup: { ip: string; wsAddr: string; apiAddr: string; chatAddr: string }[];
}

export function merchantRecord(origin: string, e: Enterprise, imUserId = ''): MerchantRecord {
  const [main, ...backups] = serverSets(origin, e);
  return {
    id: e.id,
    name: e.name,
    fullName: e.fullName,
    ico: e.ico,
    logo: e.logo,
    intro: e.intro,
    ip: main!.ip,
    wsAddr: main!.wsAddr,
    apiAddr: main!.apiAddr,
    chatAddr: main!.chatAddr,
    // The devserver has no administration console.
    adminAddr: '',
    imUserId,
    level: e.level,
    status: e.status,
    imServerBackup: backups.map((b) => ({
      ip: b.ip,
      wsAddr: b.wsAddr,
      apiAddr: b.apiAddr,
      chatAddr: b.chatAddr,
    })),
  };
}
