// The media link with one other party of a call: one RTCPeerConnection carrying the local tracks
// out and the party's tracks in. The party that joined later makes the offer; negotiation messages
// travel through the signalling service. Messages are handled one at a time in arrival order, and
// ICE candidates that come before the remote description wait for it.
import { Logger, logText } from 'corvex-common';

interface PeerLinkEvents {
  /** A negotiation message for the other party: {sdp} or {candidate}. */
  signal(data: Record<string, unknown>): void;
  remoteStream(stream: MediaStream): void;
  state(state: RTCPeerConnectionState): void;
}

/** What the link has received and sent so far. */
interface LinkStats {
  audioSamplesReceived: number;
  audioPacketsReceived: number;
  videoFramesDecoded: number;
  frameWidth: number;
  frameHeight: number;
  bytesReceived: number;
  bytesSent: number;
  packetsLost: number;
  /** Round-trip time in ms; 0 before it is known. */
  rtt: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class PeerLink {
  readonly pc: RTCPeerConnection;
  private remoteSet = false;
  private readonly waitingCandidates: RTCIceCandidateInit[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly userId: string,
    local: MediaStream,
    config: RTCConfiguration,
    private readonly events: PeerLinkEvents,
    createPeerConnection: (config: RTCConfiguration) => RTCPeerConnection = (c) =>
      new RTCPeerConnection(c),
  ) {
    this.pc = createPeerConnection(config);
    for (const track of local.getTracks()) this.pc.addTrack(track, local);
    this.pc.onicecandidate = (e) => {
      if (e.candidate) events.signal({ candidate: e.candidate.toJSON() });
    };
    this.pc.ontrack = (e) => events.remoteStream(e.streams[0] ?? new MediaStream([e.track]));
    this.pc.onconnectionstatechange = () => events.state(this.pc.connectionState);
  }

  /** Starts the negotiation from this side. */
  offer(): Promise<void> {
    return this.serially(async () => {
      await this.pc.setLocalDescription(await this.pc.createOffer());
      this.events.signal({ sdp: this.pc.localDescription!.toJSON() });
    });
  }

  /** Takes a negotiation message of the other party; malformed ones are logged and dropped. */
  handle(data: Readonly<Record<string, unknown>>): Promise<void> {
    return this.serially(async () => {
      const sdp = data.sdp;
      const candidate = data.candidate;
      if (isObject(sdp) && (sdp.type === 'offer' || sdp.type === 'answer')) {
        await this.pc.setRemoteDescription(sdp as unknown as RTCSessionDescriptionInit);
        this.remoteSet = true;
        for (const c of this.waitingCandidates.splice(0)) await this.addCandidate(c);
        if (sdp.type === 'offer') {
          await this.pc.setLocalDescription(await this.pc.createAnswer());
          this.events.signal({ sdp: this.pc.localDescription!.toJSON() });
        }
      } else if (isObject(candidate)) {
        const init = candidate as RTCIceCandidateInit;
        if (this.remoteSet) await this.addCandidate(init);
        else this.waitingCandidates.push(init);
      } else {
        Logger.print(`call kit: a negotiation message of ${this.userId} was dropped`, {
          isError: true,
        });
      }
    });
  }

  /** Sends `track` in place of the current track of its kind. */
  async replaceTrack(track: MediaStreamTrack): Promise<void> {
    for (const sender of this.pc.getSenders()) {
      if (sender.track?.kind === track.kind) await sender.replaceTrack(track);
    }
  }

  async stats(): Promise<LinkStats> {
    const out: LinkStats = {
      audioSamplesReceived: 0,
      audioPacketsReceived: 0,
      videoFramesDecoded: 0,
      frameWidth: 0,
      frameHeight: 0,
      bytesReceived: 0,
      bytesSent: 0,
      packetsLost: 0,
      rtt: 0,
    };
    const report = await this.pc.getStats();
    report.forEach((s: Record<string, unknown>) => {
      const n = (key: string) => (typeof s[key] === 'number' ? (s[key] as number) : 0);
      if (s.type === 'inbound-rtp') {
        out.bytesReceived += n('bytesReceived');
        out.packetsLost += n('packetsLost');
        if (s.kind === 'audio') {
          out.audioSamplesReceived += n('totalSamplesReceived');
          out.audioPacketsReceived += n('packetsReceived');
        } else if (s.kind === 'video') {
          out.videoFramesDecoded += n('framesDecoded');
          out.frameWidth = Math.max(out.frameWidth, n('frameWidth'));
          out.frameHeight = Math.max(out.frameHeight, n('frameHeight'));
        }
      } else if (s.type === 'outbound-rtp') {
        out.bytesSent += n('bytesSent');
      } else if (s.type === 'candidate-pair' && s.nominated === true) {
        out.rtt = Math.round(n('currentRoundTripTime') * 1000);
      }
    });
    return out;
  }

  close(): void {
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }

  private addCandidate(c: RTCIceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(c).catch((e: unknown) => {
      Logger.print(`call kit: an ICE candidate of ${this.userId} was refused: ${logText(e)}`);
    });
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((e: unknown) => {
      Logger.print(`call kit: negotiation with ${this.userId} failed: ${logText(e)}`, {
        isError: true,
      });
    });
    this.queue = run;
    return run;
  }
}
