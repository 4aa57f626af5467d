// Settings of the WebRTC call kit: the signalling address (VITE_CALL_SIGNAL_ADDRESS, else
// /call-signal on the page's own origin) and the ICE servers (VITE_CALL_ICE_SERVERS, a JSON list
// of RTCIceServer; none by default, so that only host candidates are used). `configure` overrides
// them at run time.

export interface CallKitSettings {
  signalAddress: string;
  iceServers: RTCIceServer[];
  /** How long the screen of an ended call stays before it closes. */
  endedScreenMs: number;
}

function envText(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function iceServersFromEnv(): RTCIceServer[] {
  const text = envText('VITE_CALL_ICE_SERVERS');
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as RTCIceServer[]) : [];
  } catch {
    return [];
  }
}

function builtIn(): CallKitSettings {
  const origin =
    typeof location !== 'undefined' && location.origin && location.origin !== 'null'
      ? location.origin
      : 'http://localhost:8080';
  return {
    signalAddress:
      envText('VITE_CALL_SIGNAL_ADDRESS') ?? `${origin.replace(/^http/, 'ws')}/call-signal`,
    iceServers: iceServersFromEnv(),
    endedScreenMs: 1500,
  };
}

let overrides: Partial<CallKitSettings> = {};

export const CallKitConfig = {
  get settings(): CallKitSettings {
    return { ...builtIn(), ...overrides };
  },
  configure(next: Partial<CallKitSettings>): void {
    overrides = { ...overrides, ...next };
  },
  reset(): void {
    overrides = {};
  },
};
