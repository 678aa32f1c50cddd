// The calling stack in a browser: its own WebRTC, no call-audio manager (no ringtone control),
// and the other party's audio played through an audio element.
import type { CallSession, CallStack, CallStackLoad } from './callStack';
import { jssipUserAgentFactory } from './callStack';
import { t } from '@kesmo/ui/i18n/i18n';

export function loadCallStack(): CallStackLoad {
  if (typeof RTCPeerConnection === 'undefined') return { stack: null, error: new Error(t('WebRTC absent de ce navigateur')) };
  // JsSIP is a large part of the app: it comes in its own bundle, fetched at the first connection,
  // so the first screen does not wait for it.
  let factory: CallStack['createUserAgent'] | null = null;
  let loading: Promise<void> | null = null;
  const prepare = () =>
    (loading ??= import('jssip').then(
      (jssip) => {
        factory = jssipUserAgentFactory(
          ((jssip as { default?: unknown }).default ?? jssip) as Parameters<typeof jssipUserAgentFactory>[0],
        );
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const createUserAgent: CallStack['createUserAgent'] = (wss, config) => {
    if (!factory) throw new Error(t('Appels en cours de chargement, réessaie dans un instant.'));
    return factory(wss, config);
  };
  return { stack: { prepare, createUserAgent, audio: null, playRemoteAudio } };
}

function playRemoteAudio(session: CallSession): () => void {
  const audio = document.createElement('audio');
  audio.autoplay = true;
  const listen = (connection: unknown) => {
    (connection as RTCPeerConnection).addEventListener('track', (event: RTCTrackEvent) => {
      audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      audio.play().catch(() => {});
    });
  };
  // An outgoing session has its peer connection at once; an incoming one gets it on answer.
  if (session.connection) listen(session.connection);
  session.on('peerconnection', (e) => listen(e.peerconnection));
  return () => {
    audio.pause();
    audio.srcObject = null;
  };
}
