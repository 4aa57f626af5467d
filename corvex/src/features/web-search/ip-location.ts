// The public IP-location services that place the device, each asked with a plain GET and a 5 s
// time-out. Their addresses (and the third one's access key) are settings; a service without an
// address is left out, so by default no request leaves the machine and no service answers.

/** One lookup: true or false when the service answers, null when it does not. */
export type LocationLookup = () => Promise<boolean | null>;

interface IpLocationSettings {
  /** Base address of the first service (answers /json/ with status, country, countryCode). */
  firstBase?: string | null;
  /** Base address of the second service (answers /json with country). */
  secondBase?: string | null;
  /** Base address of the third service (answers /ipgeo with country_code). */
  thirdBase?: string | null;
  /** Access key of the third service. */
  thirdApiKey?: string | null;
}

export const lookupTimeoutMs = 5000;

const chinaCodes = new Set(['CN', 'HK', 'TW']);

function env(name: string): string | null {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The settings of the build (VITE_IP_LOCATION_1, _2, _3 and VITE_IP_LOCATION_3_KEY). */
function ipLocationSettingsFromEnv(): IpLocationSettings {
  return {
    firstBase: env('VITE_IP_LOCATION_1'),
    secondBase: env('VITE_IP_LOCATION_2'),
    thirdBase: env('VITE_IP_LOCATION_3'),
    thirdApiKey: env('VITE_IP_LOCATION_3_KEY'),
  };
}

/**
 * The JSON object of a GET that answered 200 within the time-out; null for any other status, a
 * time-out, a transport error or a reply that is not a JSON object.
 */
async function getJson(
  url: string,
  timeoutMs = lookupTimeoutMs,
): Promise<Record<string, unknown> | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const reply = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (reply.status !== 200) return null;
    const json: unknown = await reply.json();
    return json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const text = (json: Record<string, unknown>, key: string) =>
  typeof json[key] === 'string' ? json[key] : '';

function join(base: string, path: string): URL {
  return new URL(path, base.endsWith('/') ? base : `${base}/`);
}

/** The three lookups in their order, leaving out those without an address. */
export function ipLocationLookups(
  settings: IpLocationSettings = ipLocationSettingsFromEnv(),
): LocationLookup[] {
  const lookups: LocationLookup[] = [];
  const { firstBase, secondBase, thirdBase, thirdApiKey } = settings;
  if (firstBase) {
    lookups.push(async () => {
      const url = join(firstBase, 'json/');
      url.searchParams.set('fields', 'status,country,countryCode');
      const json = await getJson(url.href);
      if (!json || json.status !== 'success') return null;
      return chinaCodes.has(text(json, 'countryCode'));
    });
  }
  if (secondBase) {
    lookups.push(async () => {
      const json = await getJson(join(secondBase, 'json').href);
      // This service names Hong Kong and Taiwan apart from mainland China.
      return json ? text(json, 'country') === 'CN' : null;
    });
  }
  if (thirdBase) {
    lookups.push(async () => {
      const url = join(thirdBase, 'ipgeo');
      url.searchParams.set('apiKey', thirdApiKey ?? '');
      const json = await getJson(url.href);
      return json ? chinaCodes.has(text(json, 'country_code')) : null;
    });
  }
  return lookups;
}
