// What a page's calls carry: its peer connections kept for their statistics.
import type { Page } from 'playwright-core';

/**
 * Keeps every peer connection a page opens, to read its statistics; with `__relayOnly` set, new ones
 * may use relayed candidates only (iceTransportPolicy "relay"), as behind a NAT that lets nothing through.
 */
export function watchPeerConnections() {
  const w = window as unknown as { __pcs: RTCPeerConnection[]; __relayOnly?: boolean };
  const Native = window.RTCPeerConnection;
  w.__pcs = [];
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(w.__relayOnly ? { ...config, iceTransportPolicy: 'relay' } : config);
      w.__pcs.push(this);
    }
  } as typeof RTCPeerConnection;
}

/** Audio bytes received on a page's open peer connections, and the kinds of local candidate in use. */
export function media(page: Page): Promise<{ bytes: number; candidates: string[] }> {
  return page.evaluate(async () => {
    let bytes = 0;
    const candidates: string[] = [];
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      const stats = await pc.getStats();
      const byId = new Map<string, { type: string; [key: string]: unknown }>();
      stats.forEach((r: { id: string; type: string }) => byId.set(r.id, r));
      stats.forEach((r: { type: string; kind?: string; bytesReceived?: number; selectedCandidatePairId?: string }) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived ?? 0;
        if (r.type === 'transport' && r.selectedCandidatePairId) {
          const pair = byId.get(r.selectedCandidatePairId);
          const local = pair && byId.get(String(pair.localCandidateId));
          if (local) candidates.push(String(local.candidateType));
        }
      });
    }
    return { bytes, candidates };
  });
}
